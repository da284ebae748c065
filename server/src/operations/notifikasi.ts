// The employee's notification settings: which reminders the dashboard sends and which
// notices are pushed. "/notifikasi" reads them, "/notifikasi/save" writes all five at once.
import { ok, refuse } from '../envelope.js';
import { notificationSettings, type NotificationSettings } from './dashboard.js';
import type { Operation, UserContext } from './types.js';

export const SETTING_KEYS = ['notif_masuk', 'notif_pulang', 'notif_approval', 'notif_upacara', 'notif_dddl'] as const satisfies readonly (keyof NotificationSettings)[];
export const SETTINGS_INVALID = 'Pengaturan notifikasi tidak lengkap atau tidak valid.';

function load({ employee, server }: UserContext) {
  return ok(notificationSettings(server.db, employee.id));
}

function save({ payload, employee, server }: UserContext) {
  // All five or nothing: a partial request must not switch anything off by omission.
  if (!SETTING_KEYS.every((key) => typeof payload[key] === 'boolean')) return refuse('Gagal Menyimpan', SETTINGS_INVALID);
  const flag = (key: (typeof SETTING_KEYS)[number]) => (payload[key] ? 1 : 0);
  server.db
    .prepare(
      `INSERT INTO pengaturan_notifikasi (pegawai_id, notif_masuk, notif_pulang, notif_approval, notif_upacara, notif_dddl) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(pegawai_id) DO UPDATE SET notif_masuk = excluded.notif_masuk, notif_pulang = excluded.notif_pulang,
         notif_approval = excluded.notif_approval, notif_upacara = excluded.notif_upacara, notif_dddl = excluded.notif_dddl`,
    )
    .run(employee.id, flag('notif_masuk'), flag('notif_pulang'), flag('notif_approval'), flag('notif_upacara'), flag('notif_dddl'));
  return ok({}, 'Pengaturan notifikasi disimpan.');
}

export const notifikasiOperations: Operation[] = [
  { path: '/notifikasi', key: 'user', handle: load },
  { path: '/notifikasi/save', key: 'user', handle: save },
];
