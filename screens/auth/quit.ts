import { BackHandler, Platform } from 'react-native';

/**
 * "Quit" of the PIN lock page closes the app where the platform lets an app close itself (Android). A web page
 * cannot close itself, nor can an iOS app: there the wallet stays locked on the lock page.
 */
export function quitApp(): void {
  if (Platform.OS === 'android') BackHandler.exitApp();
}
