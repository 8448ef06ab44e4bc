import { registerRootComponent } from 'expo';

import App from './App';
import { installE2EProbe } from './services/e2eProbe';
import { installPlatformCrypto } from './services/platform/platformCrypto';

// The engine's PBKDF2, AES and random bytes: WebCrypto on the web, a native module on the phone. Before anything
// can create, open or save a wallet.
installPlatformCrypto();
// Only in the end-to-end tests' build: a handle on the services for the tests.
installE2EProbe();

// Registers the root component with the platform (AppRegistry on native, the DOM root on web).
registerRootComponent(App);
