/*
 * Checks face enrolment from both ends: what a signed-in account gets on its dashboard, and which
 * embeddings are taken from a text or an enrolment file. The dashboard tests share one server that
 * holds two unit vectors as its enrolment. They reach it through rulesOf, which signs in and hands
 * back the absen_initial_data object. The parsing tests call parseEmbedding and readEnrolment
 * directly, without a request.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseEmbedding, readEnrolment } from '../src/faces.js';
import { FACE_ACCOUNT_NIP, FACE_ACCOUNT_THRESHOLD } from '../src/seed-face.js';
import { call, loginPayload, makeServer, removeTempDirs, STAFF_NIP } from './helpers.js';

/**
 * A vector of 192 numbers with a single 1 at index i, so unit(0) and unit(1) differ and swapped or
 * lost faces show up in a comparison.
 */
const unit = (i: number) => Array.from({ length: 192 }, (_, j) => (j === i ? 1 : 0));

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer({ faceEnrolment: [unit(0), unit(1)] });
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

/**
 * Both requests carry the same device name and the same second, and the token of the first opens
 * the second.
 */
async function rulesOf(nip: string): Promise<Record<string, unknown>> {
  const now = Math.round(Date.now() / 1000);
  const signedIn = await call(app, '/auth', { payload: loginPayload(nip), device: 'device-face', now });
  const token = signedIn.body.data!.token as string;
  const answer = await call(app, '/dashboard', { token, device: 'device-face', now, headers: { appVersion: '1.0.0' } });
  return answer.body.data!.absen_initial_data as Record<string, unknown>;
}

describe('the face account', () => {
  it('requires detection and recognition, and gets its registered faces as JSON texts', async () => {
    const rules = await rulesOf(FACE_ACCOUNT_NIP);
    expect(rules).toMatchObject({ mobile_dengan_wajah: true, mobile_deteksi_wajah: true, mobile_pengenal_wajah: true, threshold: FACE_ACCOUNT_THRESHOLD });
    expect((rules.faces as string[]).map((text) => JSON.parse(text) as number[])).toEqual([unit(0), unit(1)]);
  });

  it('leaves the other accounts without faces and without the face step', async () => {
    const rules = await rulesOf(STAFF_NIP);
    expect(rules).toMatchObject({ faces: [], mobile_dengan_wajah: false });
  });
});

describe('embeddings from outside', () => {
  it.each([
    ['192 numbers', JSON.stringify(unit(3)), true],
    ['191 numbers', JSON.stringify(unit(3).slice(1)), false],
    ['a number that is text', JSON.stringify(['1', ...unit(3).slice(1)]), false],
    ['"null"', 'null', false],
    ['no JSON', '[1,2', false],
    ['a list of embeddings', JSON.stringify([unit(3)]), false],
  ])('%s', (_name, text, accepted) => {
    expect(parseEmbedding(text) !== null).toBe(accepted);
  });

  it('reads the enrolment file, keeping only whole embeddings, and nothing from a broken one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mantari-enrol-'));
    const good = join(dir, 'good.json');
    // The second entry has 3 numbers instead of 192, so it alone is dropped and unit(0) is still
    // read.
    writeFileSync(good, JSON.stringify({ faces: [unit(0), [1, 2, 3]] }));
    const broken = join(dir, 'broken.json');
    writeFileSync(broken, '{"faces": [');
    expect(readEnrolment(good)).toEqual([unit(0)]);
    expect(readEnrolment(broken)).toBeNull();
    expect(readEnrolment(join(dir, 'missing.json'))).toBeNull();
  });
});
