// The face step's facilities (camera, face detector), picked like the others in choose.ts
// but only when the face screen first opens, so that none of it is part of start-up.
// Tests call `setFacePlatform` with the in-memory implementations.
import { Capacitor } from '@capacitor/core';
import type { Camera } from './camera/types';
import { NativeCamera } from './camera/native';
import { WebCamera } from './camera/web';
import type { FaceDetectors } from './faceDetector/types';
import { NativeFaceDetectors } from './faceDetector/native';
import { WebFaceDetectors } from './faceDetector/web';

export interface FacePlatform {
  camera: Camera;
  faceDetectors: FaceDetectors;
}

let current: FacePlatform | undefined;

export function setFacePlatform(value: FacePlatform): void {
  current = value;
}

export function facePlatform(): FacePlatform {
  current ??= Capacitor.isNativePlatform()
    ? { camera: new NativeCamera(), faceDetectors: new NativeFaceDetectors() }
    : { camera: new WebCamera(), faceDetectors: new WebFaceDetectors() };
  return current;
}
