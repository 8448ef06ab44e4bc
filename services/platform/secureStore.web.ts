/**
 * The web's secure store. Browsers have no keychain: each secret is sealed to the locks of the login method (the PIN,
 * a passkey), and kept under the browser's non-extractable device key only while the wallet has no authentication.
 * `lockedSecrets.ts` says how; README.md says what this does and does not protect against.
 */
import type { SecureStore } from './secureStore';
import { webSecrets } from './webSecrets';

export const secureStore = webSecrets satisfies SecureStore;
