import { useEffect } from 'react';
import { View } from 'react-native';

import { enterLogin } from '../navigation/session';

/**
 * Drawn in place of an authentication screen whose pending action is gone (the page was reloaded on it): the
 * user goes back through the start-up decision instead.
 */
export function LostAuthentication() {
  useEffect(() => enterLogin(), []);
  return <View testID="auth-lost" style={{ flex: 1 }} />;
}
