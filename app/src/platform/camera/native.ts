// On phones the camera is the WebView's own `getUserMedia`: the shell grants the camera
// permission when the page asks, and frames arrive upright as in the browser.
import type { Camera } from './types';
import { WebCamera } from './web';

export class NativeCamera extends WebCamera {}

export const nativeCamera = () => new NativeCamera() satisfies Camera;
