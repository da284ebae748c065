// CPU throttling of a page and of every worker it runs. Chromium's throttling is set per
// thread: the rate given to the page's session slows its main thread only, while the face
// recognition (and the SQLite engine) run in dedicated workers. Each worker is attached as
// it starts, held until its rate is set, then let go.
import type { CDPSession } from '@playwright/test';

interface TargetAnswer {
  id?: number;
  error?: { message: string };
}

export interface ThreadThrottle {
  /** Every worker seen, with whether the rate took (an error text when it did not). */
  workers(): { url: string; throttled: true | string }[];
  /** Whether every worker seen runs at the rate as well as the main thread. */
  everyThread(): boolean;
  /** Which threads ran at which rate, in plain words, for the bench output. */
  describe(): string;
}

/** A worker's name from its script address: the file name without its build hash. */
const workerName = (url: string): string => url.split('/').pop()?.replace(/-[\w-]{8}(?=\.m?js$)/, '').replace(/\.m?js$/, '').replace(/\.worker$/, '') || url;

/** Slows the page's main thread and each of its dedicated workers, present and future, `rate` times. */
export async function throttleEveryThread(cdp: CDPSession, rate: number): Promise<ThreadThrottle> {
  let nextId = 1;
  const waiting = new Map<string, (answer: TargetAnswer) => void>();
  const seen: { url: string; throttled: true | string }[] = [];
  cdp.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
    const answer = JSON.parse(event.message) as TargetAnswer;
    if (answer.id !== undefined) waiting.get(`${event.sessionId} ${answer.id}`)?.(answer);
  });
  const send = async (sessionId: string, method: string, params: object = {}): Promise<TargetAnswer> => {
    const id = nextId++;
    const key = `${sessionId} ${id}`;
    const answered = new Promise<TargetAnswer>((resolve) => {
      waiting.set(key, resolve);
      // A worker that ends before it answers is not waited for.
      setTimeout(() => resolve({ id, error: { message: 'no answer' } }), 5000);
    });
    await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    const answer = await answered;
    waiting.delete(key);
    return answer;
  };
  cdp.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { type: string; url: string } }) => {
    const entry: { url: string; throttled: true | string } = { url: event.targetInfo.url, throttled: 'pending' };
    seen.push(entry);
    void send(event.sessionId, 'Emulation.setCPUThrottlingRate', { rate })
      .then((answer) => (entry.throttled = answer.error ? answer.error.message : true))
      .finally(() => send(event.sessionId, 'Runtime.runIfWaitingForDebugger'));
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return {
    workers: () => seen.map((w) => ({ ...w })),
    everyThread: () => seen.every((w) => w.throttled === true),
    describe() {
      const names = (list: typeof seen) => [...new Set(list.map((w) => workerName(w.url)))].join(', ');
      const slowed = seen.filter((w) => w.throttled === true);
      const not = seen.filter((w) => w.throttled !== true);
      const reasons = [...new Set(not.map((w) => w.throttled))].join('; ');
      return [
        `main thread${slowed.length ? ` and workers ${names(slowed)}` : ''} at ×${rate}`,
        ...(not.length ? [`workers ${names(not)} at full speed (Chromium: ${reasons})`] : []),
      ].join('; ');
    },
  };
}
