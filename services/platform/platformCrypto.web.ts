import type { InstallPlatformCrypto } from './platformCrypto';

/** Browsers have WebCrypto: the engine's default serves. */
export const installPlatformCrypto = (() => undefined) satisfies InstallPlatformCrypto;
