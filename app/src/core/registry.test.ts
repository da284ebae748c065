/*
 * Exercises a fresh Registry per test through its public calls, with one service that becomes
 * ready asynchronously and one controller that counts its closings, so order, identity and
 * clean-up show in plain values.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { Registry } from './registry';

class Svc {
  ready = false;
  async init(): Promise<Svc> {
    await Promise.resolve();
    this.ready = true;
    return this;
  }
}
class Ctl extends Controller {
  closed = 0;
  override onClose(): void {
    this.closed++;
    super.onClose();
  }
}

describe('Registry', () => {
  it('registers only after init completed', async () => {
    const r = new Registry();
    const pending = r.putAsync(Svc, new Svc(), { permanent: true });
    // `putAsync` has called `init` but is still awaiting it, so the key must be free here.
    expect(r.isRegistered(Svc)).toBe(false);
    const svc = await pending;
    expect(svc.ready).toBe(true);
    expect(r.find(Svc)).toBe(svc);
  });

  it('keeps one instance per type and separates tags', () => {
    const r = new Registry();
    const a = r.put(Ctl, new Ctl());
    // The second `Ctl` is dropped without being registered or closed; callers must go on with the
    // returned instance.
    expect(r.put(Ctl, new Ctl())).toBe(a);
    const b = r.put(Ctl, new Ctl(), { tag: '2026-12' });
    expect(b).not.toBe(a);
    expect(r.find(Ctl, '2026-12')).toBe(b);
    expect(() => r.find(Ctl, 'other')).toThrow(/Ctl \(other\) is not registered/);
  });

  it('closes a removed controller once and never removes permanent entries without force', () => {
    const r = new Registry();
    const c = r.put(Ctl, new Ctl());
    const s = r.put(Svc, new Svc(), { permanent: true });
    r.deleteAll();
    expect(c.closed).toBe(1);
    expect(r.isRegistered(Ctl)).toBe(false);
    expect(r.find(Svc)).toBe(s);
    expect(r.delete(Svc)).toBe(false);
    expect(r.delete(Svc, { force: true })).toBe(true);
    expect(r.delete(Ctl)).toBe(false);
  });

  it('notifies subscribers on changes', () => {
    const r = new Registry();
    const listener = vi.fn();
    const off = r.subscribe(listener);
    r.put(Ctl, new Ctl());
    off();
    // This removal would emit as well, so a count of 1 proves that `off` took effect.
    r.delete(Ctl);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
