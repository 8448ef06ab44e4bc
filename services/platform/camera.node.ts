import type { CameraPermission, CameraSupport } from './camera';

/** The camera for tests: the permission answer is whatever the test sets. */
export class NodeCameraSupport implements CameraSupport {
  permission: CameraPermission = 'granted';
  prepared = 0;

  async requestPermission(): Promise<CameraPermission> {
    return this.permission;
  }

  prepareScanner(): void {
    this.prepared += 1;
  }
}

export const cameraSupport = new NodeCameraSupport();
