/**
 * The engine's symmetric crypto (PBKDF2, AES-CBC, secure random) on each platform. Node and browsers have WebCrypto,
 * which the engine uses by itself; React Native has none, so the native variant installs a native module.
 */
import { installPlatformCrypto as nodeInstall } from './platformCrypto.node';

/** Called once when the app starts, before any wallet is created, opened or saved. */
export type InstallPlatformCrypto = () => void;

export const installPlatformCrypto: InstallPlatformCrypto = nodeInstall;
