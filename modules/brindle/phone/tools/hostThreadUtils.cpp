// Nitro's thread helpers for a host build of the binding (bindingCheck.cpp): Android and iOS bring their own, and
// a host process has no UI thread.
#include <pthread.h>

#include <stdexcept>

#include "ThreadUtils.hpp"

namespace margelo::nitro {

std::string ThreadUtils::getThreadName() {
  char name[64] = {};
  pthread_getname_np(pthread_self(), name, sizeof name);
  return name;
}

void ThreadUtils::setThreadName(const std::string& name) {
  pthread_setname_np(pthread_self(), name.substr(0, 15).c_str());
}

bool ThreadUtils::isUIThread() {
  return false;
}

std::shared_ptr<Dispatcher> ThreadUtils::createUIThreadDispatcher() {
  throw std::runtime_error("a host process has no UI thread");
}

}  // namespace margelo::nitro
