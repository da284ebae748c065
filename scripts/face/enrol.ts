// Registers the face demo account's face: the operators' enrolment command of the server
// (npm run enrol -w server) run on a fixture photo, its embedding written to
// .cache/face/enrolment.json, which the server reads when it makes the demo data.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FACE_ACCOUNT_NIP } from '../../server/src/seed-face';
import { cacheDir, mediaDir, prepare, repoRoot } from './prepare';

/** The enrolled photo: the face account's man, looking at the camera. */
export const ENROLLED_PHOTO = 'franck_02888';
export const enrolmentFile = join(cacheDir, 'enrolment.json');

export async function enrol(): Promise<void> {
  prepare({ media: true });
  execFileSync('npm', ['run', 'enrol', '--silent', '-w', 'server', '--', '--nip', FACE_ACCOUNT_NIP, '--photo', join(mediaDir, `${ENROLLED_PHOTO}.jpg`), '--out', enrolmentFile], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await enrol();
}
