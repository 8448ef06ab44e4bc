/**
 * What the QR scanner needs besides the camera view itself: the camera permission, and the decoder made ready. The
 * bundler picks `camera.native.ts` or `camera.web.ts`; tests use `camera.node.ts`.
 */
import { cameraSupport as nodeCameraSupport } from './camera.node';

/** 'no-camera': the device has none at all, so no permission could help. */
export type CameraPermission = 'granted' | 'denied' | 'no-camera';

export interface CameraSupport {
  /** Asks for the camera (no audio); 'denied' when the user or the platform refuses, 'no-camera' when there is none. */
  requestPermission(): Promise<CameraPermission>;
  /** Makes the QR decoder ready before the first frame. Safe to call more than once. */
  prepareScanner(): void;
}

export const cameraSupport: CameraSupport = nodeCameraSupport;
