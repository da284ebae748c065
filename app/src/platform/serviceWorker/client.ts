// The page's side of the service worker (worker.js, built into sw.js): registering it once
// the first screen is up, the notes it posts, and the opened notification it keeps for a
// window it had to open. Production builds only: the development server has no sw.js.
import { NOTE_MARK, readWorkerNote, readWirePushMessage, type TakeLaunchRequest, type WirePushMessage, type WorkerNote } from './messages';

const SCRIPT_URL = `${import.meta.env.BASE_URL}sw.js`;
/** Notes that arrive before anyone listens (a tap that opened the page) wait this many at most. */
const BUFFER_LIMIT = 20;

type NoteListener = (note: WorkerNote) => void;

let registering: Promise<ServiceWorkerRegistration | null> | null = null;
const listeners = new Set<NoteListener>();
const waiting: WorkerNote[] = [];
let listening = false;

export function serviceWorkerAvailable(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && import.meta.env.PROD;
}

/** Registers the worker (only the first call does). Resolves to null where there is none; never rejects. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!registering) {
    registering = serviceWorkerAvailable()
      ? navigator.serviceWorker.register(SCRIPT_URL, { scope: import.meta.env.BASE_URL }).catch((error: unknown) => {
          console.debug('service worker not registered', error instanceof Error ? error.message : String(error));
          return null;
        })
      : Promise.resolve(null);
  }
  return registering;
}

/** The registration once a worker is active, or null (none, or not active within `timeoutMs`). */
export async function activeRegistration(timeoutMs = 10_000): Promise<ServiceWorkerRegistration | null> {
  const registration = await registerServiceWorker();
  if (!registration) return null;
  if (registration.active) return registration;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

function startListening(): void {
  if (listening || !serviceWorkerAvailable()) return;
  listening = true;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const note = readWorkerNote(event.data);
    if (!note) return;
    if (listeners.size === 0) {
      if (waiting.length >= BUFFER_LIMIT) waiting.shift();
      waiting.push(note);
      return;
    }
    for (const listener of [...listeners]) listener(note);
  });
  navigator.serviceWorker.startMessages();
}

/** Receives every note of the worker; notes that came while nobody listened are handed to the first listener. */
export function onWorkerNote(listener: NoteListener): () => void {
  startListening();
  listeners.add(listener);
  for (const note of waiting.splice(0)) listener(note);
  return () => listeners.delete(listener);
}

/**
 * The opened notification that made the worker open this window, taken once.
 * `push`: the push message; `local`: the payload of a notification the application showed.
 */
export async function takeLaunch(kind: 'push', timeoutMs?: number): Promise<WirePushMessage | null>;
export async function takeLaunch(kind: 'local', timeoutMs?: number): Promise<{ payload: string | null } | null>;
export async function takeLaunch(kind: 'push' | 'local', timeoutMs = 3000): Promise<WirePushMessage | { payload: string | null } | null> {
  const registration = await activeRegistration(timeoutMs);
  const worker = registration?.active;
  if (!worker) return null;
  const channel = new MessageChannel();
  const answer = new Promise<unknown>((resolve) => {
    const timer = setTimeout(() => resolve(null), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      resolve(event.data);
    };
  });
  const request: TakeLaunchRequest & { [NOTE_MARK]: 1 } = { [NOTE_MARK]: 1, type: 'take-launch', kind };
  worker.postMessage(request, [channel.port2]);
  const launch = ((await answer) as { launch?: unknown } | null)?.launch;
  channel.port1.close();
  if (!launch || typeof launch !== 'object') return null;
  if (kind === 'push') return readWirePushMessage(launch);
  const payload = (launch as { payload?: unknown }).payload;
  return { payload: typeof payload === 'string' ? payload : null };
}
