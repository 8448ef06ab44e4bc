import type { InstallPlatformCrypto } from './platformCrypto';

/** Node has WebCrypto: the engine's default serves. */
export const installPlatformCrypto = (() => undefined) satisfies InstallPlatformCrypto;
