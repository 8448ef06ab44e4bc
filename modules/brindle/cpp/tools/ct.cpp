// Constant-time check, run under valgrind's memcheck: the secret inputs of the core's secret operations are marked
// undefined, so memcheck reports every branch and every memory index that depends on them. The public results are
// marked defined again before they are used. With --control the program also branches on a secret once, to show
// that such a branch is seen.
#include <valgrind/memcheck.h>

#include <cstdio>
#include <cstring>

#include "../brindle.hpp"
#include "../internal.hpp"

using namespace brindle;
using namespace brindle::detail;

namespace {

void stage(const char* name) { std::fprintf(stderr, "stage: %s\n", name); }

template <typename T>
void secret(T& value) {
  VALGRIND_MAKE_MEM_UNDEFINED(&value, sizeof value);
}

template <typename T>
void published(T& value) {
  VALGRIND_MAKE_MEM_DEFINED(&value, sizeof value);
}

}  // namespace

int main(int argc, char** argv) {
  const bool control = argc > 1 && std::strcmp(argv[1], "--control") == 0;
  std::uint8_t view[32], spend[32], derivation[32], publicKey[32];
  for (int i = 0; i < 32; i++) {
    view[i] = (std::uint8_t)(i * 13 + 5);
    spend[i] = (std::uint8_t)(i * 7 + 3);
    derivation[i] = (std::uint8_t)(i * 3 + 1);
  }
  view[31] &= 0x0f;
  spend[31] &= 0x0f;
  secretKeyToPublicKey(publicKey, spend);
  P3 point;
  decodePoint(point, publicKey);
  const P3 hp = hashToEcP3(publicKey);

  secret(view);
  secret(spend);
  secret(derivation);
  if (control && checkScalar(view)) stage("control: a branch on a secret");

  stage("variable-base multiply (key derivation)");
  P3 shared = mul8(scalarMult(view, point));
  stage("encoding a secret point");
  std::uint8_t encoded[32];
  encodePoint(encoded, shared);
  stage("Hs(D || i) of a secret derivation");
  std::uint8_t scalar[32];
  derivationToScalar(scalar, derivation, 7);
  stage("base multiply");
  P3 base = scalarMultBase(scalar);
  stage("secret key sum (one-time private key)");
  std::uint8_t ephemeral[32];
  scStore(ephemeral, scAdd(scLoad(spend), scLoad(scalar)));
  stage("key image multiply");
  P3 image = scalarMult(ephemeral, hp);
  stage("ring signature's real member: r = k - c*x");
  Sc r = scSub(scLoad(scalar), scMul(scReduce256(scLoad(derivation)), scLoad(ephemeral)));
  stage("reduction of a secret hash");
  Sc reduced = scReduce256(scLoad(encoded));

  published(shared);
  published(base);
  published(image);
  published(r);
  published(reduced);
  published(encoded);
  std::uint8_t out[32];
  encodePoint(out, image);
  std::printf("%02x%02x%02x\n", out[0], (unsigned)(r.v[0] & 0xff), (unsigned)(reduced.v[0] & 0xff));
  stage("done");
  return 0;
}
