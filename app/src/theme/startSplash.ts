// The start splash: index.html draws a copy of the splash before any script has run, so the
// first screen appears as fast as the page itself. It stays on top while start-up runs and
// is removed once the application's own splash, underneath it, is on screen with its mark
// and loader picture, so the hand-over cannot be seen.

export const START_SPLASH_ID = 'mantari-start-splash';

/** Longest wait for the application's splash to finish drawing before the copy goes anyway. */
export const HAND_OVER_LIMIT_MS = 1000;

/** Takes the start splash away at once (start-up failed, or nothing is there to hand over to). */
export function removeStartSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(START_SPLASH_ID)?.remove();
}

/**
 * Whether `splash` draws everything the start splash shows: its pictures have loaded (or
 * failed: both copies then show nothing there). Its mark and texts are drawn with the
 * element itself; the pictures arrive a little later.
 */
export function isSplashDrawn(splash: ParentNode): boolean {
  for (const image of splash.querySelectorAll('img')) {
    if (!image.complete) return false;
  }
  return true;
}

/**
 * Removes the start splash once `splash` has been drawn and one further frame has been shown,
 * or after `limitMs` whatever its state. Without a splash to hand over to, removes it at once.
 * A splash whose pictures are already at hand (the copy has loaded the same ones) takes over
 * at once: handed over before the frame that first draws it, the splash appears and the copy
 * goes in that one frame, with nothing in between to see.
 * Returns a disposer for a splash that goes away: the copy then goes too, rather than stay
 * over the application with nothing to hand over to.
 */
export function handOverStartSplash(splash: HTMLElement | null, limitMs = HAND_OVER_LIMIT_MS): () => void {
  if (typeof document === 'undefined' || !document.getElementById(START_SPLASH_ID)) return () => {};
  if (!splash || isSplashDrawn(splash)) {
    removeStartSplash();
    return () => {};
  }
  let frame = 0;
  let stopped = false;
  const deadline = performance.now() + limitMs;
  // Frames seen since the splash was complete: the frame that drew it is on screen when the
  // next one starts.
  let drawnFrames = -1;
  const tick = () => {
    if (stopped) return;
    if (drawnFrames < 0 && isSplashDrawn(splash)) drawnFrames = 0;
    else if (drawnFrames >= 0) drawnFrames++;
    if (drawnFrames >= 1 || performance.now() >= deadline) {
      removeStartSplash();
      return;
    }
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  // Frames stop while the page is hidden; the limit still holds.
  const timer = setTimeout(() => {
    if (!stopped) removeStartSplash();
  }, limitMs + 50);
  return () => {
    stopped = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    removeStartSplash();
  };
}
