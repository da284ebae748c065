// One action at a time: a tap while the previous action of the same guard still runs is
// ignored, so a quick double tap acts once. The action counts as running until its promise
// settles (a page opening until it has slid in, a request until its answer).

/** Runs `action` unless an action of this guard is running; what it gives, or undefined when ignored. */
export type OneAtATime = <T>(action: () => Promise<T> | T) => Promise<T | undefined>;

export function oneAtATime(): OneAtATime {
  let running = false;
  return async <T>(action: () => Promise<T> | T): Promise<T | undefined> => {
    if (running) return undefined;
    running = true;
    try {
      return await action();
    } finally {
      running = false;
    }
  };
}
