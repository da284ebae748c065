// Names another direct supervisor for an employee, from the command line. After first
// access the employee cannot change it: the supervisor decides their waiting records.
//
//   npm run atasan -w server -- --nip 199001012020011001 --atasan 198503152010012005
//
// The choices are those the first-access form offers: the same region, neither the employee
// nor anyone below them. It reads the same data folder as the server (MANTARI_DATA_DIR),
// which may be running meanwhile.
import { parseArgs } from 'node:util';
import { mainOptions } from './config.js';
import { openDatabase } from './db.js';
import { setSupervisor } from './operations/firstaccess.js';

const { values } = parseArgs({ options: { nip: { type: 'string' }, atasan: { type: 'string' } } });
if (!values.nip || !values.atasan) {
  process.stderr.write('usage: npm run atasan -w server -- --nip <NIP of the employee> --atasan <NIP of the new direct supervisor>\n');
  process.exit(2);
}
const db = openDatabase(mainOptions().dataDir);
try {
  const problem = setSupervisor(db, values.nip, values.atasan);
  if (problem) {
    process.stderr.write(`${problem}\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write(`the direct supervisor of ${values.nip} is now ${values.atasan}\n`);
  }
} finally {
  db.close();
}
