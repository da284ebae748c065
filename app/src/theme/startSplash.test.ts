// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handOverStartSplash, isSplashDrawn, removeStartSplash, START_SPLASH_ID } from './startSplash';

/**
 * The faked requestAnimationFrame fires on a 16 ms grid, so advancing by this much runs one frame.
 */
const FRAME_MS = 16;

function putStartSplash(): void {
  const copy = document.createElement('div');
  copy.id = START_SPLASH_ID;
  document.body.append(copy);
}

const startSplashShown = () => document.getElementById(START_SPLASH_ID) !== null;

/** The application's splash as it first appears: its two pictures still loading. */
function makeSplash() {
  const splash = document.createElement('div');
  const loaded = [false, false];
  const images = loaded.map((_, index) => {
    const image = document.createElement('img');
    // Shadows the element's own property, so the test alone decides when a picture counts as
    // loaded.
    Object.defineProperty(image, 'complete', { get: () => loaded[index] });
    return image;
  });
  splash.append(...images);
  document.body.append(splash);
  return {
    splash,
    // Flips the flag without firing a load event, so the handover can notice it only by looking at
    // the pictures again.
    loadPicture: (index = 0) => (loaded[index] = true),
  };
}

beforeEach(() => {
  // The performance clock is faked along with the timers, so time read from it moves in step with
  // advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  putStartSplash();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('handOverStartSplash', () => {
  // One loaded picture out of two must not be enough, however many frames pass. After the second,
  // one frame finds the splash complete and the next one removes the copy.
  it('keeps the copy until the splash shows every picture, then removes it one frame later', () => {
    const { splash, loadPicture } = makeSplash();
    handOverStartSplash(splash);
    vi.advanceTimersByTime(10 * FRAME_MS);
    loadPicture(0);
    vi.advanceTimersByTime(10 * FRAME_MS);
    expect(startSplashShown()).toBe(true);

    loadPicture(1);
    vi.advanceTimersByTime(FRAME_MS);
    // The frame that draws the complete splash has not been shown yet.
    expect(startSplashShown()).toBe(true);
    vi.advanceTimersByTime(FRAME_MS);
    expect(startSplashShown()).toBe(false);
  });

  // The checks at 480 ms and 560 ms leave room on both sides of the limit, since a check made once
  // per frame need not fall exactly on 500.
  it('removes the copy after the limit when the splash never finishes drawing', () => {
    const { splash } = makeSplash();
    handOverStartSplash(splash, 500);
    vi.advanceTimersByTime(480);
    expect(startSplashShown()).toBe(true);
    vi.advanceTimersByTime(80);
    expect(startSplashShown()).toBe(false);
  });

  it('removes the copy when frames stop (hidden page) once the limit has passed', () => {
    const { splash } = makeSplash();
    // Accepts the callback and never runs it, as in a hidden page, so the removal cannot depend on
    // a frame.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    handOverStartSplash(splash, 500);
    vi.advanceTimersByTime(600);
    expect(startSplashShown()).toBe(false);
  });

  it('takes over at once from a splash whose pictures are already at hand', () => {
    const { splash, loadPicture } = makeSplash();
    loadPicture(0);
    loadPicture(1);
    handOverStartSplash(splash);
    // No frame in between: the caller hands over before the frame that first draws the splash.
    expect(startSplashShown()).toBe(false);
  });

  it('removes the copy at once when there is no splash to hand over to', () => {
    handOverStartSplash(null);
    expect(startSplashShown()).toBe(false);
  });

  // A second copy with the same id is put in after disposal. Any frame or timer still pending
  // would remove it within the two seconds that follow.
  it('removes the copy when the splash goes away before it was drawn', () => {
    const { splash } = makeSplash();
    const dispose = handOverStartSplash(splash);
    vi.advanceTimersByTime(3 * FRAME_MS);
    dispose();
    expect(startSplashShown()).toBe(false);
    // Nothing left running that could touch the page later.
    putStartSplash();
    vi.advanceTimersByTime(2000);
    expect(startSplashShown()).toBe(true);
  });

  it('does nothing when the page drew no copy', () => {
    // Takes away the copy that beforeEach put in, so the handover finds none.
    removeStartSplash();
    const { splash, loadPicture } = makeSplash();
    handOverStartSplash(splash);
    loadPicture(0);
    loadPicture(1);
    // Pending animation frames count here too, so zero means that no polling was started.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// A picture that failed to load reports complete with a natural width of 0. Requiring a width
// would hold such a splash back until the time limit.
describe('isSplashDrawn', () => {
  it('counts a picture that failed to load as drawn: neither copy shows one', () => {
    const splash = document.createElement('div');
    const image = document.createElement('img');
    Object.defineProperty(image, 'complete', { get: () => true });
    Object.defineProperty(image, 'naturalWidth', { get: () => 0 });
    splash.append(image);
    expect(isSplashDrawn(splash)).toBe(true);
  });
});
