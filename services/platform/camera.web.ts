import { prepareZXingModule } from 'barcode-detector';
import { Camera } from 'expo-camera';

import type { CameraPermission, CameraSupport } from './camera';

/**
 * Chromium has no built-in QR decoder, so expo-camera decodes frames with the zxing reader (WebAssembly). By default
 * that module fetches its .wasm file from a public CDN: the app serves its own copy instead (`public/`, copied into
 * the web build), so scanning works offline and no request leaves the device.
 */
export const SCANNER_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

/**
 * Whether the browser lists no camera at all, as on most desktops: asking for a permission then only fails, and the
 * user should not be sent to settings that cannot help. A browser that cannot list its devices counts as having one.
 */
async function hasNoCamera(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return !devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

export const cameraSupport = {
  async requestPermission(): Promise<CameraPermission> {
    if (await hasNoCamera()) return 'no-camera';
    try {
      const answer = await Camera.requestCameraPermissionsAsync();
      return answer.granted ? 'granted' : 'denied';
    } catch {
      // No camera at all, or the page is not allowed to ask: the same for the user as a refusal.
      return 'denied';
    }
  },
  prepareScanner(): void {
    if (prepared) return;
    prepared = true;
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? SCANNER_WASM_PATH : prefix + path),
      },
    });
  },
} satisfies CameraSupport;
