/*
 * Checks when a lazy Observable runs its factory: the first read runs it and keeps the result,
 * while an earlier set discards it. Mock call counts show this, since the value alone wouldn't
 * reveal a second run.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from './controller';

describe('Observable.lazy', () => {
  it('makes its first value on the first read, once', () => {
    const first = vi.fn(() => 41);
    const observable = Observable.lazy(first);
    expect(first).not.toHaveBeenCalled();
    expect(observable.value).toBe(41);
    expect(observable.value).toBe(41);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('never makes the first value when a value is set before any read', () => {
    const first = vi.fn(() => 1);
    const observable = Observable.lazy(first);
    const listener = vi.fn();
    observable.subscribe(listener);
    observable.set(2);
    expect(observable.value).toBe(2);
    expect(first).not.toHaveBeenCalled();
    // The single call comes from set; reading the value must not announce.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
