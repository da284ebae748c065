/*
 * Tests the first-access form on two levels: checkField alone with a table of texts, then
 * FirstAccessController with its real services over a faked platform and a faked ApiTransport.
 * Each request passes through the replaced fetch, which decrypts and records it in received and
 * answers with whatever reply returns. A test therefore sets reply first, runs the controller, and
 * then compares received, the controller's fields, the toasts and the secure store. The setup
 * before each test registers the services the controller looks up, and the teardown undoes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { setPlatform } from '../../../platform';
import { createTestingPlatform, type TestingPlatform } from '../../../platform/testing';
import { ApiTransport } from '../../../services/api';
import { AsnService } from '../../../services/asn';
import { Crypt } from '../../../services/crypt';
import { nodeOpen } from '../../../services/crypt.testing';
import { DeviceService } from '../../../services/device';
import { FlavorService } from '../../../services/flavor';
import { BaseController } from '../../base/controllers/base';
import { checkField, FIELDS, FirstAccessController, LOAD_FAILED, SAVE_FAILED, type FieldKey } from './first_access';

const field = (key: FieldKey) => FIELDS.find((f) => f.key === key)!;

describe('field checks', () => {
  it.each([
    ['Email Pemerintahan', 'email', '', null],
    ['Email Pemerintahan', 'email', '   ', null],
    ['Email Pemerintahan', 'email', 'siti@korakab.go.id', null],
    ['Email Pemerintahan', 'email', 'siti@korakab.go.id  ', null],
    ['Email Pemerintahan', 'email', 'siti@gmail.com', 'Hanya bisa menggunakan email go.id'],
    ['Email Pemerintahan', 'email', 'siti@go.id.com', 'Hanya bisa menggunakan email go.id'],
    ['Email Alternatif', 'emailAlternatif', '', 'email alternatif harus diisi'],
    ['Email Alternatif', 'emailAlternatif', ' \t ', 'email alternatif harus diisi'],
    ['Email Alternatif', 'emailAlternatif', 'siti@kemendagri.go.id', 'Gunakan selain email go.id'],
    ['Email Alternatif', 'emailAlternatif', 'siti@gmail.com', null],
    ['Nomor Handphone', 'hp', '', 'nomor handphone harus diisi'],
    ['Nomor Handphone', 'hp', 'anything', null],
    ['Sub Satuan Kerja', 'subSatuanKerja', '', 'sub satuan kerja harus diisi'],
    ['Gedung Lokasi Kerja', 'gedungLokasiKerja', '', 'gedung lokasi kerja harus diisi'],
    ['Jenis Kelamin', 'gender', '', 'jenis kelamin harus diisi'],
    ['Atasan Langsung', 'atasanLangsung', '', 'atasan langsung harus diisi'],
  ] as const)('%s %j → %j', (label, key, text, expected) => {
    expect(field(key).label).toBe(label);
    expect(checkField(field(key), text)).toBe(expected);
  });
});

// --- the controller against a stand-in server ------------------------------------------

const TOKEN = 't'.repeat(32) + 'K'.repeat(16) + 'k'.repeat(16) + 't'.repeat(64);

/**
 * Building 7 and supervisor 0 match no list entry and the alternative email is empty, so exactly
 * three required fields fail after loading. Unit 11 and gender 2 do resolve to names.
 */
const ANSWER = {
  subsatker_id: 11,
  gedung_id: 7, // not among ls_gedung
  email: 'siti.rahmawati@korakab.go.id',
  email_alternatif: '',
  hp: '081234567802',
  gender: 2,
  atsung: 0,
  ls_atsung: [{ id: 3, nama: 'Bambang Hidayat' }],
  ls_subsatker: [
    { id: 11, nama: 'Bagian Umum' },
    { id: 12, nama: 'Bagian Organisasi' },
  ],
  ls_gedung: [
    { id: 1, nama: 'Kantor Bupati Kora' },
    { id: 2, nama: 'Dinas Pendidikan' },
  ],
};

interface Received {
  path: string;
  payload: string;
}

let testing: TestingPlatform;
let asn: AsnService;
let received: Received[];
/**
 * Replaced by single tests to steer the server. A returned Error makes fetch reject; any other
 * value becomes the JSON body.
 */
let reply: (request: Received) => unknown;
/**
 * Copied at module load, before the setup overwrites sleep and fetch, so that the teardown can put
 * the real functions back.
 */
const original = { ...ApiTransport };

beforeEach(async () => {
  testing = createTestingPlatform();
  setPlatform(testing.platform);
  // Stored before AsnService is registered, so the service starts with a signed-in session that is
  // still in first access.
  for (const [key, value] of Object.entries({ loggedin: 'true', token: TOKEN, firstAccess: 'true' })) testing.secureStore.values.set(key, value);
  asn = await registry.putAsync(AsnService, new AsnService(testing.secureStore));
  await registry.putAsync(DeviceService, new DeviceService(testing.device));
  await registry.putAsync(FlavorService, new FlavorService(testing.packageInfo));
  // FirstAccessController looks up AsnService and BaseController in its field initialisers, so
  // both must be registered before a test constructs it.
  registry.put(BaseController, new BaseController());
  received = [];
  reply = () => ({ success: true, data: ANSWER });
  Object.assign(ApiTransport, {
    sleep: async () => {},
    fetch: async (url: string, init: RequestInit) => {
      const form = init.body as FormData;
      // The form's data is opened with the user token, which lets the tests compare plain JSON
      // text.
      const request = { path: new URL(url).pathname, payload: nodeOpen(Crypt.userToken(false), String(form.get('data'))).text };
      received.push(request);
      const answer = await reply(request);
      if (answer instanceof Error) throw answer;
      return Response.json(answer);
    },
  });
});

afterEach(() => {
  // The save test switches to fake timers and leaves them on; restoring them here also works when
  // an assertion fails midway.
  vi.useRealTimers();
  Object.assign(ApiTransport, original);
  registry.deleteAll({ force: true });
});

/**
 * The flags are copied at each notification, because the controller changes in place and would
 * later show only its final state.
 */
function makeController(): { controller: FirstAccessController; states: { isSending: boolean; isLoaded: boolean }[] } {
  const controller = new FirstAccessController();
  const states: { isSending: boolean; isLoaded: boolean }[] = [];
  controller.subscribe(() => states.push({ isSending: controller.isSending, isLoaded: controller.isLoaded }));
  return { controller, states };
}

describe('getFromServer', () => {
  it('fills the texts from the lists; an id missing from its list shows empty and fails until chosen', async () => {
    const { controller, states } = makeController();
    await controller.getFromServer();
    expect(received).toEqual([{ path: '/firstaccess', payload: '{}' }]);
    expect(controller.texts).toEqual({
      subSatuanKerja: 'Bagian Umum',
      gedungLokasiKerja: '',
      email: 'siti.rahmawati@korakab.go.id',
      hp: '081234567802',
      gender: 'Perempuan',
      atasanLangsung: '',
      emailAlternatif: '',
    });
    // Ids are kept even when their name is not found: gedungId stays 7 while its text is empty.
    expect([controller.subsatkerId, controller.gedungId, controller.gender, controller.atsungId]).toEqual([11, 7, 2, 0]);
    // The first notification must precede the answer, so that the form can show it is busy. The
    // last one comes after isSending is cleared.
    expect(states[0]).toEqual({ isSending: true, isLoaded: false });
    expect(states.at(-1)).toEqual({ isSending: false, isLoaded: true });

    // validate reads the shown texts, not the ids, which is why the stored building id 7 does not
    // save its field from failing.
    expect(controller.validate()).toBe(false);
    expect(controller.errors).toEqual({
      gedungLokasiKerja: 'gedung lokasi kerja harus diisi',
      atasanLangsung: 'atasan langsung harus diisi',
      emailAlternatif: 'email alternatif harus diisi',
    });

    // choose sets both the text and the id: 2 is looked up in the loaded buildings, giving "Dinas
    // Pendidikan" and gedungId 2.
    controller.choose(field('gedungLokasiKerja'), 2);
    controller.choose(field('atasanLangsung'), 3);
    controller.setText('emailAlternatif', 'siti@gmail.com');
    expect(controller.validate()).toBe(true);
    expect([controller.texts.gedungLokasiKerja, controller.gedungId, controller.atsungId]).toEqual(['Dinas Pendidikan', 2, 3]);
  });

  // The first two cases give no successful response. The last two report success but cannot be
  // read into the model; getFromServer treats both kinds as the same failed load.
  it.each([
    ['a refusal', () => ({ success: false, header: 'Sesi Berakhir', message: 'silahkan logout' })],
    ['a connection failure', () => new TypeError('fetch failed')],
    ['a member of the wrong type', () => ({ success: true, data: { ...ANSWER, gedung_id: '2' } })],
    ['a list element without a name', () => ({ success: true, data: { ...ANSWER, ls_gedung: [{ id: 1 }] } })],
  ])('after %s shows the failure and stays unloaded', async (_name, answer) => {
    reply = answer;
    const { controller } = makeController();
    await controller.getFromServer();
    expect(testing.toast.shown.at(-1)).toBe(LOAD_FAILED);
    expect(controller.isLoaded).toBe(false);
    expect(controller.isSending).toBe(false);
  });

  it('keeps the defaults of absent members', async () => {
    // The default unit id does not match the only listed id, 5, so the unit's text stays empty.
    reply = () => ({ success: true, data: { ls_subsatker: [{ id: 5, nama: 'Bidang A' }] } });
    const { controller } = makeController();
    await controller.getFromServer();
    expect(controller.isLoaded).toBe(true);
    // Gender 1 is the default, so the gender field shows its name.
    expect(controller.texts).toMatchObject({ subSatuanKerja: '', gender: 'Laki-Laki', hp: '' });
  });
});

describe('simpan and sendToServer', () => {
  // Brings the form to a valid state by filling the three fields that fail after loading. The
  // load's own request is then cleared, so received holds only what the test itself triggers.
  async function loadedAndFilled(): Promise<FirstAccessController> {
    const { controller } = makeController();
    await controller.getFromServer();
    controller.choose(field('gedungLokasiKerja'), 1);
    controller.choose(field('atasanLangsung'), 3);
    controller.setText('emailAlternatif', 'siti@gmail.com');
    received.length = 0;
    return controller;
  }

  it('sends nothing while a field fails', async () => {
    const controller = await loadedAndFilled();
    // The government email may be empty, but a non-empty text must still pass its validator.
    controller.setText('email', 'siti@gmail.com');
    controller.simpan();
    await Promise.resolve();
    expect(received).toEqual([]);
    expect(controller.errors).toEqual({ email: 'Hanya bisa menggunakan email go.id' });
  });

  it('sends the members in order, ends first access and rebuilds the shell 200 ms later', async () => {
    const controller = await loadedAndFilled();
    reply = () => ({ success: true, data: {} });
    const base = registry.find(BaseController);
    const rebuilt = vi.fn();
    base.subscribe(rebuilt);
    // Switched on before sendToServer, which creates the rebuild timer. Only the timeout functions
    // are faked; promises keep running normally, so the save can be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await controller.sendToServer();
    expect(received).toHaveLength(1);
    expect(received[0]!.path).toBe('/firstaccess/save');
    // Compared as a string, so the order of the members counts too. The alternative email travels
    // as email_verifikasi.
    expect(received[0]!.payload).toBe(
      JSON.stringify({
        subsatker_id: 11,
        gedung_id: 1,
        gender: 2,
        atsung_id: 3,
        email: 'siti.rahmawati@korakab.go.id',
        email_verifikasi: 'siti@gmail.com',
        hp: '081234567802',
      }),
    );
    expect(asn.model.firstAccess).toBe(false);
    expect(testing.secureStore.values.get('firstAccess')).toBe('false');
    expect(controller.isSending).toBe(false);
    // The session has already left first access here, while the shell's rebuild is still waiting.
    expect(rebuilt).not.toHaveBeenCalled();
    // 199 ms must not fire the timer and one more must, which pins the delay to exactly 200 ms.
    vi.advanceTimersByTime(199);
    expect(rebuilt).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });

  it('keeps the entered data and first access after a failed save', async () => {
    const controller = await loadedAndFilled();
    reply = () => ({ success: false, header: 'Gagal Menyimpan', message: 'Nomor handphone sudah digunakan pegawai lain.' });
    await controller.sendToServer();
    // The last toast is the form's own fixed text, not the message in the server's refusal.
    expect(testing.toast.shown.at(-1)).toBe(SAVE_FAILED);
    // setFirstAccess runs only after a successful save, so a refusal leaves the session in first
    // access and the user can try again.
    expect(asn.model.firstAccess).toBe(true);
    expect(controller.texts.emailAlternatif).toBe('siti@gmail.com');
    expect(controller.isSending).toBe(false);
  });
});
