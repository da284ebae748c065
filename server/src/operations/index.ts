// The table of API operations: path → handler. A new operation is one entry here
// (or a list of entries from its own module).
import { absenOperations } from './absen.js';
import { approvalOperations } from './approval.js';
import { authOperations } from './auth.js';
import { dashboardOperations } from './dashboard.js';
import { firstAccessOperations } from './firstaccess.js';
import { notifikasiOperations } from './notifikasi.js';
import { profilOperations } from './profil.js';
import { referenceOperations } from './reference.js';
import { rekapOperations } from './rekap.js';
import { riwayatOperations } from './riwayat.js';
import type { Operation } from './types.js';

export const operations: Operation[] = [
  ...authOperations,
  ...dashboardOperations,
  ...firstAccessOperations,
  ...absenOperations,
  ...referenceOperations,
  ...notifikasiOperations,
  ...profilOperations,
  ...riwayatOperations,
  ...approvalOperations,
  ...rekapOperations,
];
