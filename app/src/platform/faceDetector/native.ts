// On phones the detector runs in the WebView with the same wasm as in the browser.
import type { FaceDetectors } from './types';
import { WebFaceDetectors } from './web';

export class NativeFaceDetectors extends WebFaceDetectors {}

export const nativeFaceDetectors = () => new NativeFaceDetectors() satisfies FaceDetectors;
