import { measureCacheRead } from './measure';

// The benchmark calls this from page.evaluate.
(globalThis as { measureCacheRead?: typeof measureCacheRead }).measureCacheRead = measureCacheRead;
document.title = 'ready';
