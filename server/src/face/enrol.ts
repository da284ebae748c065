// Registers an employee's face from one or more photos, for operators:
//
//   npm run enrol -w server -- --nip 199208082019031005 --photo wajah-1.jpg [--photo wajah-2.jpg] [--replace]
//
// Every photo is checked as the phone checks a face before it lets the employee record:
// exactly one face, spanning a share of the photo's width inside the phone's band, the head
// turned at most 10 degrees. When any photo fails, each failing one is named with its
// reason and nothing is registered. Otherwise the embeddings are added to the employee's
// registered faces (--replace removes the earlier ones first). It writes to the server's
// data folder (MANTARI_DATA_DIR), which the server may be using meanwhile.
//
// With --out FILE the embeddings are written to that file instead, as `{ "faces": [...] }`:
// the demo's enrolment, which the server reads when it makes its demo data.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { mainOptions } from '../config.js';
import { openDatabase, type Db } from '../db.js';
import { enrolFace } from '../faces.js';
import { checkEnrolmentPhoto, type EnrolCheck } from './analyse.js';
import { openFaceModels, type FaceModels } from './runtime.js';

export interface PhotoCheck {
  photo: string;
  check: EnrolCheck;
}

export async function checkPhotos(models: FaceModels, photos: readonly string[]): Promise<PhotoCheck[]> {
  const out: PhotoCheck[] = [];
  for (const photo of photos) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(photo);
    } catch (error) {
      out.push({ photo, check: { ok: false, reason: `the file cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})` } });
      continue;
    }
    out.push({ photo, check: await checkEnrolmentPhoto(models, bytes) });
  }
  return out;
}

/** Adds the embeddings to the employee's registered faces in one transaction; returns the employee's name. */
export function registerFaces(db: Db, nip: string, embeddings: readonly number[][], options: { replace: boolean; now: number }): string {
  const employee = db.prepare('SELECT id, nama FROM pegawai WHERE nip = ?').get(nip) as { id: number; nama: string } | undefined;
  if (!employee) throw new Error(`no employee with NIP ${nip}`);
  db.transaction(() => {
    if (options.replace) db.prepare('DELETE FROM wajah WHERE pegawai_id = ?').run(employee.id);
    for (const embedding of embeddings) enrolFace(db, employee.id, embedding, options.now);
  })();
  return employee.nama;
}

const USAGE = 'usage: npm run enrol -w server -- --nip <NIP> --photo <file> [--photo <file> ...] [--replace] [--out <file>]\n';

async function main(): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      options: { nip: { type: 'string' }, photo: { type: 'string', multiple: true }, replace: { type: 'boolean', default: false }, out: { type: 'string' } },
    }));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  // npm runs the script in the server's folder; paths are meant from where it was typed.
  const from = process.env.INIT_CWD ?? process.cwd();
  const photos = (values.photo ?? []).map((p) => resolve(from, p));
  if (!values.nip || photos.length === 0) {
    process.stderr.write(USAGE);
    return 2;
  }
  const models = await openFaceModels(undefined, mainOptions().faceRuntime);
  let checks: PhotoCheck[];
  try {
    checks = await checkPhotos(models, photos);
  } finally {
    models.close();
  }
  const refused = checks.filter((c) => !c.check.ok);
  for (const { photo, check } of refused) process.stderr.write(`${relative(from, photo) || photo}: refused: ${check.ok ? '' : check.reason}\n`);
  if (refused.length) {
    process.stderr.write(`nothing registered: ${refused.length} of ${checks.length} photos refused\n`);
    return 1;
  }
  const embeddings = checks.map((c) => (c.check.ok ? c.check.embedding : []));
  if (values.out) {
    const out = resolve(from, values.out);
    const partial = `${out}.${process.pid}.part`;
    writeFileSync(partial, JSON.stringify({ nip: values.nip, photos: photos.map((p) => basename(p)), faces: embeddings }));
    renameSync(partial, out);
    process.stdout.write(`face: ${checks.length} photo${checks.length > 1 ? 's' : ''} of NIP ${values.nip} written to ${out}\n`);
    return 0;
  }
  const db = openDatabase(mainOptions().dataDir);
  try {
    const name = registerFaces(db, values.nip, embeddings, { replace: values.replace, now: Date.now() });
    process.stdout.write(`${name} (NIP ${values.nip}): ${embeddings.length} face${embeddings.length > 1 ? 's' : ''} registered${values.replace ? ', earlier ones removed' : ''}\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    return 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
