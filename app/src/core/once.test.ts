/*
 * Checks that a guard drops calls while its action is pending, frees itself after success or
 * failure, and shares no state with other guards.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './once';

describe('oneAtATime', () => {
  it('ignores a call while the previous one runs, and takes the next once it has settled, failed or not', async () => {
    const guard = oneAtATime();
    // Set by the promise executor, which runs synchronously inside the guard call, so `finish` is
    // ready before it is used.
    let finish!: () => void;
    const runs: string[] = [];
    const first = guard(() => new Promise<string>((resolve) => (finish = () => resolve('first'))).then((v) => (runs.push(v), v)));
    // A synchronous action is ignored too while the first is pending.
    expect(await guard(() => runs.push('second'))).toBeUndefined();
    finish();
    expect(await first).toBe('first');

    await expect(guard(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(await guard(() => 'after a failure')).toBe('after a failure');
    expect(runs).toEqual(['first']);
  });

  it('keeps separate guards apart', async () => {
    const [a, b] = [oneAtATime(), oneAtATime()];
    let finish!: () => void;
    const held = a(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(await b(() => 'b runs')).toBe('b runs');
    finish();
    await held;
  });
});
