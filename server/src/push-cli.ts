// Sends a notice to an employee's browsers from the command line, for the demo:
//
//   npm run push -w server -- --nip 199001012020011001 --judul "Rapat" --isi "Pukul 09.00 di aula"
//
// Options: --nip (required), --judul, --isi, --tipe, --title and --body (the notification's
// own texts; default: the headline and the text). It reads the same data folder as the
// server (MANTARI_DATA_DIR), which may be running meanwhile.
import { parseArgs } from 'node:util';
import { loadAppSettings, mainOptions } from './config.js';
import { openDatabase } from './db.js';
import { PushSender } from './push.js';

const { values } = parseArgs({
  options: {
    nip: { type: 'string' },
    judul: { type: 'string', default: 'Pengumuman' },
    isi: { type: 'string', default: '' },
    tipe: { type: 'string', default: 'info' },
    title: { type: 'string' },
    body: { type: 'string' },
  },
});

if (!values.nip) {
  process.stderr.write('usage: npm run push -w server -- --nip <NIP> [--judul <text>] [--isi <text>] [--tipe <text>] [--title <text>] [--body <text>]\n');
  process.exit(2);
}

const options = mainOptions();
const db = openDatabase(options.dataDir);
try {
  const employee = db.prepare('SELECT id, nama FROM pegawai WHERE nip = ?').get(values.nip) as { id: number; nama: string } | undefined;
  if (!employee) {
    process.stderr.write(`no employee with NIP ${values.nip}\n`);
    process.exitCode = 1;
  } else {
    const { emailDomain } = loadAppSettings(options.settingsDir);
    const sender = new PushSender({ db, dataDir: options.dataDir, subject: `mailto:admin@${emailDomain || 'localhost'}` });
    const outcome = await sender.sendPush(employee.id, {
      title: values.title ?? values.judul,
      body: values.body ?? values.isi,
      payload: { judul: values.judul, isi: values.isi, tipe: values.tipe },
    });
    process.stdout.write(
      `${employee.nama}: sent ${outcome.sent}, subscriptions gone ${outcome.removed}, failed ${outcome.failed}, not reachable from here ${outcome.skipped}\n`,
    );
    if (outcome.sent === 0) process.exitCode = 1;
  }
} finally {
  db.close();
}
