/*
 * Mounts Root beside a status bar that picks its style automatically.
 */
import { StatusBar } from 'expo-status-bar';

import { Root } from './screens/startup/Root';

export default function App() {
  return (
    <>
      <Root />
      <StatusBar style="auto" />
    </>
  );
}
