import { measureCrypt } from './measure';

// The benchmark calls this from page.evaluate.
(globalThis as { measureCrypt?: typeof measureCrypt }).measureCrypt = measureCrypt;
document.title = 'ready';
