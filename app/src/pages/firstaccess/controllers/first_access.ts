// The first-access form: the employee's current data and the lists to choose from are
// loaded after the first frame; "Simpan" checks every field and saves. A successful save
// ends first access in the session and lets the shell show the main page.
import { Controller } from '../../../core/controller';
import { find } from '../../../core/registry';
import { Api } from '../../../services/api';
import { AsnService } from '../../../services/asn';
import { Utils } from '../../../services/utils';
import { BaseController } from '../../base/controllers/base';
import { FirstAccessModel, type Choices } from '../models/first_access_model';

export const LOAD_PATH = 'firstaccess';
export const SAVE_PATH = 'firstaccess/save';
export const LOAD_FAILED = 'Gagal mengambil data, silahkan ulangi';
export const SAVE_FAILED = 'Gagal menyimpan, silahkan ulangi';
/** After a save the shell rebuilds this much later. */
export const REBUILD_DELAY_MS = 200;

export type FieldKey = 'subSatuanKerja' | 'gedungLokasiKerja' | 'email' | 'hp' | 'gender' | 'atasanLangsung' | 'emailAlternatif';

export interface FieldSpec {
  key: FieldKey;
  label: string;
  required: boolean;
  helpText?: string;
  /** The field's own check of a non-empty text: a message, or null when it passes. */
  validator?: (text: string) => string | null;
  /** A picker: its options and what choosing one sets. */
  picker?: { options: (model: FirstAccessModel) => Choices; select: (controller: FirstAccessController, id: number) => void };
}

export const emailPemerintahanCheck = (text: string) => (text.trim().endsWith('go.id') ? null : 'Hanya bisa menggunakan email go.id');
export const emailAlternatifCheck = (text: string) => (text.trim().endsWith('go.id') ? 'Gunakan selain email go.id' : null);

/** The form's fields, top to bottom. */
export const FIELDS: readonly FieldSpec[] = [
  {
    key: 'subSatuanKerja',
    label: 'Sub Satuan Kerja',
    required: true,
    helpText: 'Bisa berupa bidang, subbidang atau pemilahan masing-masing SKPK.',
    picker: { options: (m) => m.subUnits, select: (c, id) => c.setSubSatuanKerjaId(id) },
  },
  {
    key: 'gedungLokasiKerja',
    label: 'Gedung Lokasi Kerja',
    required: true,
    helpText: 'Pilih gedung dimana lokasi kerja harian Anda.',
    picker: { options: (m) => m.buildings, select: (c, id) => c.setGedungLokasiKerjaId(id) },
  },
  {
    key: 'email',
    label: 'Email Pemerintahan',
    required: false,
    helpText: 'Gunakan pnsmail, vuzovida atau email resmi pemerintahan lainnya.',
    validator: emailPemerintahanCheck,
  },
  { key: 'hp', label: 'Nomor Handphone', required: true },
  { key: 'gender', label: 'Jenis Kelamin', required: true, picker: { options: (m) => m.genders, select: (c, id) => c.setGenderId(id) } },
  { key: 'atasanLangsung', label: 'Atasan Langsung', required: true, picker: { options: (m) => m.supervisors, select: (c, id) => c.setAtsungId(id) } },
  {
    key: 'emailAlternatif',
    label: 'Email Alternatif',
    required: true,
    helpText: 'Gunakan gmail, yahoo atau email umum lainnya. Email dapat digunakan untuk verifikasi reset password dan/auth SSO',
    validator: emailAlternatifCheck,
  },
];

/** The check of one field: required and empty → "<label in lower case> harus diisi"; else its own check. */
export function checkField(field: Pick<FieldSpec, 'label' | 'required' | 'validator'>, text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return field.required ? `${field.label.toLowerCase()} harus diisi` : null;
  return field.validator ? field.validator(text) : null;
}

const nameIn = (choices: Choices, id: number) => choices.get(id) ?? '';

export class FirstAccessController extends Controller {
  /** The shown texts of the fields. */
  texts: Record<FieldKey, string> = { subSatuanKerja: '', gedungLokasiKerja: '', email: '', hp: '', gender: '', atasanLangsung: '', emailAlternatif: '' };
  /** Messages of the last "Simpan", under their fields. */
  errors: Partial<Record<FieldKey, string>> = {};
  subsatkerId: number | null = null;
  gedungId: number | null = null;
  gender: number | null = null;
  atsungId: number | null = null;
  model = new FirstAccessModel();
  isSending = false;
  isLoaded = false;

  private readonly asn = find(AsnService);
  private readonly base = find(BaseController);
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;

  override onReady(): void {
    void this.getFromServer();
  }

  override onClose(): void {
    if (this.rebuildTimer) clearTimeout(this.rebuildTimer);
    super.onClose();
  }

  setText(key: FieldKey, text: string): void {
    this.texts = { ...this.texts, [key]: text };
    this.update();
  }

  setSubSatuanKerjaId(id: number): void {
    this.subsatkerId = id;
    this.update();
  }

  setGedungLokasiKerjaId(id: number): void {
    this.gedungId = id;
    this.update();
  }

  setGenderId(id: number): void {
    this.gender = id;
    this.update();
  }

  setAtsungId(id: number): void {
    this.atsungId = id;
    this.update();
  }

  /** A picker row was tapped: the field shows the name and the id is stored. */
  choose(field: FieldSpec, id: number): void {
    if (!field.picker) return;
    this.texts = { ...this.texts, [field.key]: nameIn(field.picker.options(this.model), id) };
    field.picker.select(this, id);
  }

  async getFromServer(): Promise<void> {
    this.isSending = true;
    this.update();
    const response = await Api.post(LOAD_PATH);
    let model: FirstAccessModel | null = null;
    if (response.success) {
      try {
        model = FirstAccessModel.fromJson(response.data);
      } catch (error) {
        console.debug('first-access data unreadable', error instanceof Error ? error.message : String(error));
      }
    }
    if (!model) {
      // An answer that cannot be read is a failed load as well.
      this.isLoaded = false;
      Utils.alert(LOAD_FAILED);
    } else {
      this.model = model;
      this.texts = {
        subSatuanKerja: nameIn(model.subUnits, model.subsatkerId),
        gedungLokasiKerja: nameIn(model.buildings, model.gedungId),
        atasanLangsung: nameIn(model.supervisors, model.atsung),
        gender: nameIn(model.genders, model.gender),
        email: model.email,
        emailAlternatif: model.emailAlternatif,
        hp: model.hp,
      };
      this.subsatkerId = model.subsatkerId;
      this.gedungId = model.gedungId;
      this.gender = model.gender;
      this.atsungId = model.atsung;
      this.errors = {};
      this.isLoaded = true;
      this.update();
    }
    this.isSending = false;
    this.update();
  }

  /** Checks every field and shows the messages; true when all pass. */
  validate(): boolean {
    const errors: Partial<Record<FieldKey, string>> = {};
    for (const field of FIELDS) {
      const message = checkField(field, this.texts[field.key]);
      if (message) errors[field.key] = message;
    }
    this.errors = errors;
    this.update();
    return Object.keys(errors).length === 0;
  }

  /** "Simpan": sends only a valid form. */
  simpan(): void {
    if (this.isSending) return;
    if (this.validate()) void this.sendToServer();
  }

  async sendToServer(): Promise<void> {
    this.isSending = true;
    this.update();
    const payload = {
      subsatker_id: this.subsatkerId,
      gedung_id: this.gedungId,
      gender: this.gender,
      atsung_id: this.atsungId,
      email: this.texts.email,
      email_verifikasi: this.texts.emailAlternatif,
      hp: this.texts.hp,
    };
    const response = await Api.post(SAVE_PATH, { encodedData: JSON.stringify(payload) });
    if (!response.success) {
      Utils.alert(SAVE_FAILED);
    } else {
      await this.asn.setFirstAccess(false);
      const base = this.base;
      this.rebuildTimer = setTimeout(() => base.update(), REBUILD_DELAY_MS);
    }
    this.isSending = false;
    this.update();
  }
}
