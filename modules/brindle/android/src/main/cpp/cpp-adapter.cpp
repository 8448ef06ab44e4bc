// Loaded by System.loadLibrary("Brindle") (BrindleOnLoad.kt): registers the hybrid object with Nitro.
#include <fbjni/fbjni.h>
#include <jni.h>

#include "BrindleOnLoad.hpp"

JNIEXPORT jint JNICALL JNI_OnLoad(JavaVM* vm, void*) {
  return facebook::jni::initialize(vm, [] { margelo::nitro::brindle::registerAllNatives(); });
}
