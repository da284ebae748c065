// Frame-driven animations for controllers: a value running from 0 to 1 over a duration,
// advanced on display frames, announcing on every tick so views built on it re-render.
// A run is awaited through the promise `forward`/`reverse` return: it resolves true when the
// run reached its end and false when it was stopped, replaced or disposed first, so nobody
// waiting on an animation hangs because the animation went away.
import { Controller } from './controller';

export type Curve = (t: number) => number;

/** A cubic Bézier easing from (0,0) to (1,1) with control points (x1,y1) and (x2,y2). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const bezier = (a: number, b: number, t: number) => 3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t: monotone for control points inside [0,1], and exact enough in 30 steps.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bezier(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return bezier(y1, y2, (lo + hi) / 2);
  };
}

/** The curve played backwards: used on the way out so an exit mirrors the entrance. */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}

export const Curves = {
  linear: ((t: number) => t) as Curve,
  /** Material's standard curve: quick start, long gentle landing. */
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
};

export function lerp(from: number, to: number, t: number): number {
  return from + (to - from) * t;
}

type FrameCallback = () => void;

/** Next display frame; a 16 ms timer where there is no display (tests, workers). */
function requestFrame(callback: FrameCallback): () => void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const id = globalThis.requestAnimationFrame(() => callback());
    return () => globalThis.cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
}

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export class AnimationController extends Controller {
  private _value: number;
  private _status: AnimationStatus;
  private run: { from: number; to: number; start: number; length: number; finish: (done: boolean) => void } | null = null;
  private cancelFrame: (() => void) | null = null;
  private disposed = false;

  constructor(readonly durationMs: number, initialValue = 0) {
    super();
    this._value = clamp01(initialValue);
    this._status = this._value >= 1 ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to a value without animating (stops a run in progress). */
  set value(next: number) {
    this.stop();
    this._value = clamp01(next);
    this._status = this._value >= 1 ? 'completed' : 'dismissed';
    this.update();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Runs towards 1, from `from` when given. */
  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this._value = clamp01(from);
    return this.animateTo(1, 'forward');
  }

  /** Runs towards 0, from `from` when given. */
  reverse(from?: number): Promise<boolean> {
    if (from !== undefined) this._value = clamp01(from);
    return this.animateTo(0, 'reverse');
  }

  /** Stops where it is; a pending run resolves false. */
  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
    const run = this.run;
    this.run = null;
    run?.finish(false);
  }

  dispose(): void {
    if (!this.isClosed) this.onClose();
  }

  override onClose(): void {
    this.disposed = true;
    this.stop();
    super.onClose();
  }

  private animateTo(target: number, direction: 'forward' | 'reverse'): Promise<boolean> {
    this.stop();
    if (this.disposed) return Promise.resolve(false);
    this._status = direction;
    // A partial run takes the matching part of the duration, as a tile that was half way does.
    const length = this.durationMs * Math.abs(target - this._value);
    return new Promise<boolean>((resolve) => {
      this.run = { from: this._value, to: target, start: now(), length, finish: resolve };
      if (length <= 0) {
        this.tick();
        return;
      }
      this.update();
      this.cancelFrame = requestFrame(() => this.tick());
    });
  }

  private tick(): void {
    const run = this.run;
    if (!run) return;
    const t = run.length <= 0 ? 1 : Math.min(1, (now() - run.start) / run.length);
    this._value = lerp(run.from, run.to, t);
    if (t >= 1) {
      this.run = null;
      this.cancelFrame = null;
      this._value = run.to;
      this._status = run.to >= 1 ? 'completed' : 'dismissed';
      this.update();
      run.finish(true);
      return;
    }
    this.update();
    this.cancelFrame = requestFrame(() => this.tick());
  }
}

/**
 * A curve applied to a controller's value: `curve` while it runs forward (or rests),
 * `reverseCurve` while it runs in reverse.
 */
export class CurvedAnimation {
  constructor(
    readonly parent: AnimationController,
    readonly curve: Curve,
    readonly reverseCurve: Curve = curve,
  ) {}

  get value(): number {
    const t = this.parent.value;
    return this.parent.status === 'reverse' ? this.reverseCurve(t) : this.curve(t);
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
