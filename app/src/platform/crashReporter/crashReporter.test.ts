/*
 * Checks the two parts of crash reporting that run without a phone: the browser reporter's bounded
 * memory and the parser that turns a stack text into frames for the phone's plugin. The reporter
 * is driven through its public methods with the console replaced, and the parser is fed one text
 * per stack style. Neither part loads the native plugin, because the native module imports it only
 * inside its methods.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseStack } from './native';
import { WebCrashReporter } from './web';

describe('the browser crash reporter', () => {
  // Gives the real `console.error` back even when a test fails halfway.
  afterEach(() => vi.restoreAllMocks());

  it('keeps only the last 50 records, and nothing while switched off', async () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reporter = new WebCrashReporter();
    await reporter.recordError(new Error('before enabling'));
    expect(reporter.records).toHaveLength(0);

    await reporter.setEnabled(true);
    // Ten more than the limit, so failures 1 to 10 are dropped and number 11 becomes the oldest
    // one kept.
    for (let i = 1; i <= 60; i += 1) await reporter.recordError(new Error(`failure ${i}`), `stack ${i}`);
    expect(reporter.records).toHaveLength(50);
    expect(reporter.records[0]?.message).toBe('Error: failure 11');
    expect(reporter.records.at(-1)).toMatchObject({ message: 'Error: failure 60', stack: 'stack 60' });
    // The limit applies to memory only: all 60 errors reach the console, while the one recorded
    // before enabling does not.
    expect(console_).toHaveBeenCalledTimes(60);
  });
});

describe('parseStack', () => {
  it.each([
    [
      'a V8 stack',
      'TypeError: x is undefined\n    at loadDashboard (https://app.example/assets/index-abc.js:12:345)\n    at https://app.example/assets/index-abc.js:20:1',
      [
        { functionName: 'loadDashboard', fileName: 'https://app.example/assets/index-abc.js', lineNumber: 12 },
        { functionName: '<anonymous>', fileName: 'https://app.example/assets/index-abc.js', lineNumber: 20 },
      ],
    ],
    [
      'a WebKit stack',
      'loadDashboard@capacitor://localhost/assets/index-abc.js:12:345\n@capacitor://localhost/assets/index-abc.js:20:1',
      [
        { functionName: 'loadDashboard', fileName: 'capacitor://localhost/assets/index-abc.js', lineNumber: 12 },
        { functionName: '<anonymous>', fileName: 'capacitor://localhost/assets/index-abc.js', lineNumber: 20 },
      ],
    ],
    ['no stack', undefined, []],
    ['a message without frames', 'Error: boom', []],
  ])('%s', (_label, stack, frames) => {
    // Message lines and a missing stack yield no frames, and a frame without a function name is
    // called '<anonymous>'.
    expect(parseStack(stack)).toEqual(frames);
  });
});
