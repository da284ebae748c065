// The notification settings page. The five settings live on the server, which decides
// by them which reminders and notices it sends; this controller only shows and saves
// them. The cached copy is shown first, then the server's; a save does not touch the
// cache, so the next opening shows what the server holds.
import { Controller } from '../../../core/controller';
import { find } from '../../../core/registry';
import { Api } from '../../../services/api';
import { CacheService } from '../../../services/cache';
import { Utils } from '../../../services/utils';

export const NOTIFIKASI_CACHE_KEY = '/notifikasi';
export const SAVE_FAILED = 'Gagal menyimpan pengaturan notifikasi, silahkan ulangi lagi';
export const SAVE_OK = 'Berhasil menyimpan pengaturan notifikasi';

/** The settings in the order of the save request. */
export const SETTING_KEYS = ['notif_masuk', 'notif_pulang', 'notif_upacara', 'notif_dddl', 'notif_approval'] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];

export class NotifikasiController extends Controller {
  notif_masuk = true;
  notif_pulang = true;
  notif_approval = true;
  notif_upacara = true;
  notif_dddl = true;
  loading = true;
  loadFailed = false;
  saving = false;

  private readonly cache = find(CacheService);

  override onReady(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this.update();
    const cached = await this.cache.getValue(NOTIFIKASI_CACHE_KEY, null);
    if (cached.date !== null) {
      this.take(cached.value);
      this.update();
    }
    const answer = await Api.post(NOTIFIKASI_CACHE_KEY);
    if (this.isClosed) return;
    if (!answer.success) {
      this.loading = false;
      this.loadFailed = true;
      this.update();
      return;
    }
    this.loading = false;
    this.loadFailed = false;
    this.take(answer.data);
    this.update();
    void this.cache.setValue(NOTIFIKASI_CACHE_KEY, answer.data);
  }

  async simpanData(): Promise<void> {
    this.saving = true;
    this.update();
    const settings = Object.fromEntries(SETTING_KEYS.map((key) => [key, this[key]]));
    const answer = await Api.post('/notifikasi/save', { encodedData: JSON.stringify(settings) });
    if (answer.success) Utils.toast(SAVE_OK);
    else Utils.alert(SAVE_FAILED);
    this.saving = false;
    if (!this.isClosed) this.update();
  }

  toggleMasuk(): void {
    this.flip('notif_masuk');
  }

  togglePulang(): void {
    this.flip('notif_pulang');
  }

  toggleApproval(): void {
    this.flip('notif_approval');
  }

  toggleUpacara(): void {
    this.flip('notif_upacara');
  }

  toggleDinas(): void {
    this.flip('notif_dddl');
  }

  private flip(key: SettingKey): void {
    this[key] = !this[key];
    this.update();
  }

  // A key that is absent or not a boolean keeps the value shown, so a partial answer
  // never switches a reminder off by itself.
  private take(value: unknown): void {
    if (typeof value !== 'object' || value === null) return;
    const record = value as Record<string, unknown>;
    for (const key of SETTING_KEYS) {
      const setting = record[key];
      if (typeof setting === 'boolean') this[key] = setting;
    }
  }
}
