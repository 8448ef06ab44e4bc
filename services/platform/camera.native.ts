import { Camera } from 'expo-camera';

import type { CameraPermission, CameraSupport } from './camera';

/** expo-camera: the phone's own barcode scanner decodes, nothing needs preparing. */
export const cameraSupport = {
  async requestPermission(): Promise<CameraPermission> {
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted ? 'granted' : 'denied';
  },
  prepareScanner(): void {},
} satisfies CameraSupport;
