import { registerRootComponent } from 'expo';

import App from './App';
import { defineBackgroundSyncTask } from './services/BackgroundSync';
import { initCrashReports } from './services/CrashReports';
import { installE2EProbe } from './services/e2eProbe';
import { installPlatformCrypto } from './services/platform/platformCrypto';

// The engine's PBKDF2, AES and random bytes: WebCrypto on the web, a native module on the phone. Before anything
// can create, open or save a wallet (a background wake-up of a closed app included).
installPlatformCrypto();
// Only in the end-to-end tests' build: a handle on the services for the tests.
installE2EProbe();

// The process entry, in this order.
// 1. Nothing of the app's own logging reaches the platform console (the app keeps its log in memory). Warnings and
//    errors still do: they are the platform's and React's reports of faults, which a silenced console would hide.
const silent = () => undefined;
console.log = silent;
console.info = silent;
console.debug = silent;
// 2. The screenless background task, before any screen exists: a wake-up of a closed app starts here.
defineBackgroundSyncTask();
// 3. Crash reporting.
initCrashReports();
// 4. The root component (AppRegistry's "main" entry on the phone, the DOM root on web).
registerRootComponent(App);
