// The cached dashboard read of a start-up, timed with the app's own modules: the cache
// store on the web engine (module Worker, "opfs-sahpool"), then the payload record and
// its sections parsed as the dashboard controller does before anything else is shown.
// Next to it the bare engine: one prepared select of the same row in a Worker of the same
// kind, and JSON.parse of the text. Samples of both alternate, so machine load hits both.
import {
  InitialAbsenData,
  InitialBackground,
  InitialLastestAbsen,
  InitialModel,
  InitialNotifikasi,
  InitialRekapitulasi,
} from '../../../app/src/pages/base/models';
import { WebSqlite } from '../../../app/src/platform/sqlite/web';
import { CacheService } from '../../../app/src/services/cache';
import { localIsoTimestamp } from '../../../app/src/services/time';
import type { BareRequest, BareResponse } from './bare.worker';

/** The key the dashboard controller keeps its payload under. */
const KEY = 'dashboard';
const WARMUP_SAMPLES = 5;

/** A request without its id, kind by kind. */
type Outgoing<R = BareRequest> = R extends unknown ? Omit<R, 'id'> : never;

export interface CacheReadFigures {
  /** Median time of one read + record parse with the app's modules, in milliseconds. */
  appMs: number;
  /** Of which the record parse alone (payload record and sections, from the decoded value). */
  parseMs: number;
  /** Median time of one bare select + JSON.parse, in milliseconds. */
  bareMs: number;
  payloadBytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Payload record and sections, in the controller's order; the name shows it all parsed. */
function parseDashboard(value: unknown): string {
  const model = InitialModel.fromJson(value);
  InitialLastestAbsen.fromJson(model.lastestAbsen);
  InitialRekapitulasi.fromJson(model.rekapitulasi);
  InitialAbsenData.fromJson(model.absenInitialData);
  if (Array.isArray(model.notification)) model.notification.map((item: unknown) => InitialNotifikasi.fromJson(item));
  InitialBackground.fromJson(model.background);
  return model.nama;
}

class BareEngine {
  private readonly worker = new Worker(new URL('./bare.worker.ts', import.meta.url), { type: 'module', name: 'bare-sqlite' });
  private readonly waiting = new Map<number, { resolve: (response: BareResponse) => void; reject: (error: Error) => void }>();
  private nextId = 1;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<BareResponse>) => {
      this.waiting.get(event.data.id)?.resolve(event.data);
      this.waiting.delete(event.data.id);
    };
    this.worker.onerror = (event) => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error(`bare worker failed: ${event.message}`));
      this.waiting.clear();
    };
  }

  async call(request: Outgoing): Promise<string | null | undefined> {
    const id = this.nextId++;
    const response = await new Promise<BareResponse>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as BareRequest);
    });
    if (!response.ok) throw new Error(response.error);
    return response.value;
  }

  close(): void {
    this.worker.terminate();
  }
}

/** Each sample is `batch` reads in a row; the figures are per read. */
export async function measureCacheRead(payload: Record<string, unknown>, samples: number, batch: number): Promise<CacheReadFigures> {
  const timed = async (run: () => Promise<void>) => {
    const started = performance.now();
    await run();
    return (performance.now() - started) / batch;
  };
  const text = JSON.stringify(payload);
  const reports: string[] = [];
  const cache = new CacheService(new WebSqlite(), (report) => reports.push(report));
  await cache.init();
  if (!(await cache.ready())) throw new Error(`the cache database did not open: ${reports.join('; ')}`);
  await cache.setValue(KEY, payload);
  const bare = new BareEngine();
  try {
    await bare.call({ type: 'store', key: KEY, value: text, tanggal: localIsoTimestamp() });

    const appRead = async () => {
      for (let i = 0; i < batch; i++) {
        const entry = await cache.getValue(KEY, {});
        if (parseDashboard(entry.value) !== payload.nama) throw new Error('the cached dashboard came back different');
      }
    };
    const bareRead = async () => {
      for (let i = 0; i < batch; i++) {
        const value = await bare.call({ type: 'read', key: KEY });
        if (typeof value !== 'string' || (JSON.parse(value) as { nama?: unknown }).nama !== payload.nama) {
          throw new Error('the bare select came back different');
        }
      }
    };
    const decoded: unknown = JSON.parse(text);
    const parseOnly = async () => {
      for (let i = 0; i < batch; i++) parseDashboard(decoded);
    };

    for (let i = 0; i < WARMUP_SAMPLES; i++) {
      await appRead();
      await bareRead();
      await parseOnly();
    }
    const app: number[] = [];
    const parse: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < samples; i++) {
      // Alternate which goes first so a drift in load hits both alike.
      if (i % 2 === 0) {
        app.push(await timed(appRead));
        bareTimes.push(await timed(bareRead));
      } else {
        bareTimes.push(await timed(bareRead));
        app.push(await timed(appRead));
      }
      parse.push(await timed(parseOnly));
    }
    if (reports.length) throw new Error(`the cache store reported: ${reports.join('; ')}`);
    return { appMs: median(app), parseMs: median(parse), bareMs: median(bareTimes), payloadBytes: new TextEncoder().encode(text).length };
  } finally {
    bare.close();
  }
}
