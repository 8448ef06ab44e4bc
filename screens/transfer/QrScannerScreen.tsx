/*
 * Asks for the camera, reads one QR code and hands its text to the callback that the opening
 * screen left in pendingScans under the route's scanId. The permission state picks the view: blank
 * while the answer is awaited, the camera once granted, or an explanation with a way back. The
 * callback is removed as it is used, so each scanId serves a single scan.
 */
import { CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { cameraSupport, type CameraPermission } from '../../services/platform/camera';
import { TextButton } from '../components/TextButton';
import { pendingScans } from '../navigation/pending';
import type { TransferScreenProps } from '../navigation/routes';
import { useTheme } from '../theme/ThemeContext';

type Permission = 'asking' | CameraPermission;

/** The camera's view; the first QR code read closes the scanner and goes to whoever opened it. */
export function QrScannerScreen({ navigation, route }: TransferScreenProps<'QrScanner'>) {
  const theme = useTheme();
  const scanId = route.params?.scanId;
  const [permission, setPermission] = useState<Permission>('asking');
  // The camera can report the same code several times before the screen closes. A ref changes at
  // once, whereas state would still read false in a second call before the next render.
  const done = useRef(false);

  useEffect(() => {
    // A reload forgot who wanted the code: nothing could use it, so go back to the payee choice.
    if (pendingScans.get(scanId) === undefined) {
      navigation.navigate('ChoosePayee');
      return;
    }
    // The permission answer may come after the user has left; the cleanup clears this flag so that
    // a late answer sets no state.
    let live = true;
    cameraSupport.prepareScanner();
    void cameraSupport.requestPermission().then((answer) => {
      if (live) setPermission(answer);
    });
    return () => {
      live = false;
    };
  }, [navigation, scanId]);

  const onScanned = (text: string) => {
    if (done.current) return;
    done.current = true;
    // The callback is fetched before its entry is removed. It runs after goBack because it may
    // navigate itself, for example to follow a payment link, and a goBack coming later would undo
    // that step.
    const setAddress = pendingScans.get(scanId);
    pendingScans.remove(scanId);
    navigation.goBack();
    setAddress?.(text);
  };

  if (permission === 'denied' || permission === 'no-camera') {
    // Both refusals share this view; the flag picks the wording, since settings can help with a
    // denied permission but not with a missing camera.
    const noCamera = permission === 'no-camera';
    return (
      <View
        testID="qr-scanner-denied"
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          padding: 30,
          backgroundColor: theme.backgroundColour,
        }}
      >
        <Text style={{ color: theme.primaryColour, fontSize: 18, textAlign: 'center' }}>
          {noCamera
            ? 'No camera was found, so Quillbox cannot scan a QR code.'
            : 'Quillbox may not use the camera, so it cannot scan a QR code.'}
        </Text>
        <Text style={{ color: theme.slightlyMoreVisibleColour, fontSize: 14, textAlign: 'center', marginTop: 10 }}>
          {noCamera
            ? 'Type the address instead.'
            : 'Allow camera access for Quillbox in your settings, or type the address instead.'}
        </Text>
        <TextButton
          testID="qr-scanner-back"
          title="Go back"
          onPress={() => navigation.goBack()}
          style={{ marginTop: 15 }}
        />
      </View>
    );
  }

  return (
    <View testID="QrScanner-screen" style={{ flex: 1, backgroundColor: 'black' }}>
      {permission === 'granted' ? (
        <View testID="qr-scanner-camera" style={{ flex: 1 }}>
          <CameraView
            style={{ flex: 1 }}
            facing="back"
            mute
            barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
            onBarcodeScanned={(result) => onScanned(result.data)}
          />
        </View>
      ) : null}
    </View>
  );
}
