// On phones the pictures are compressed in the WebView, on the same canvas as in the browser.
import type { ImageCompressor } from './types';
import { WebImageCompressor } from './web';

export class NativeImageCompressor extends WebImageCompressor {}

export const nativeImageCompressor = () => new NativeImageCompressor() satisfies ImageCompressor;
