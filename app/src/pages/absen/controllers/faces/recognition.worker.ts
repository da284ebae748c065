// The recognition worker: a classic worker (the interpreter's wasm loader uses
// importScripts). The screen names the folder of the interpreter's wasm in the worker's
// name, an absolute URL of the application's own assets.
import { WebInterpreters } from '../../../../platform/interpreter/web';
import { isolatedRecognizing, type Port } from './recognizer';

const scope = self as unknown as Port & { name: string };
isolatedRecognizing(scope, new WebInterpreters(scope.name));
