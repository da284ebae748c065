/*
 * Runs the shared store contract on the in-memory store, then checks its two ways of failing, per
 * key and per operation, and its call record.
 */
import { describe, expect, it } from 'vitest';
import { itBehavesLikeSecureStore } from './contract';
import { TestingSecureStore } from './testing';

itBehavesLikeSecureStore('the in-memory store', () => new TestingSecureStore());

describe('the in-memory store failure knobs', () => {
  it('a failing key rejects its write and keeps the old value; other keys still work', async () => {
    const store = new TestingSecureStore({ token: 'old' });
    // The key keeps failing while it is in this set; `set` and `remove` both check it before
    // touching the stored value.
    store.failingKeys.add('token');
    await expect(store.set('token', 'new')).rejects.toThrow('writing token failed');
    await expect(store.remove('token')).rejects.toThrow();
    await store.set('hostname', 'h');
    expect(await store.readAll()).toEqual({ token: 'old', hostname: 'h' });
  });

  it('failNext fails one call only and calls are recorded without values', async () => {
    const store = new TestingSecureStore();
    store.faults.failNext('readAll');
    await expect(store.readAll()).rejects.toThrow('readAll failed');
    await expect(store.readAll()).resolves.toEqual({});
    await store.set('token', 'secret');
    // The failed `readAll` is listed too, since a call is recorded before its fault check.
    expect(store.calls).toEqual(['readAll', 'readAll', 'set token']);
  });
});
