/*
 * Runs the profile page's controllers against a signed-in test session, with the server's answers,
 * gallery, toasts and secure storage replaced by test doubles. A test sets `s.reply` or
 * `gallery.next` first, drives a controller, then checks both what was sent (`s.requests`) and
 * what the user would see (`s.testing.toast`). The sign-out tests also write into the shared
 * `events` list from stubbed services, which turns the order of the steps into something that can
 * be compared. All three shared variables are renewed before each test, so nothing recorded
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../core/registry';
import { TestingGallery } from '../../../platform/testing';
import { AsnService } from '../../../services/asn';
import type { CropArea } from '../../../services/imagecrop';
import { BaseController } from '../../base/controllers/base';
import { GeoController } from '../../base/controllers/geo';
import { NotificationController } from '../../base/controllers/notification';
import { ok, refused, startSignedIn, type SignedInSession } from '../../cached/controllers/session.testing';
import { EMAIL_CHANGED, PASSWORD_CHANGED, ProfilEmailController, ProfilPasswordController } from './account';
import { CROP_FAILED, LOGOUT_FAILED, LOGOUT_TOAST, ProfilController } from './profil';

/**
 * Assigned in `beforeEach`, so these may be read inside hooks and tests only, not while the
 * `describe` bodies are being collected.
 */
let s: SignedInSession;
let gallery: TestingGallery;
let events: string[];
beforeEach(async () => {
  // The session comes first because the gallery is taken from it. A gallery kept from an earlier
  // test would not be the one the controller asks.
  s = await startSignedIn();
  gallery = s.testing.gallery;
  events = [];
});
afterEach(() => s.stop());

/**
 * A function rather than a constant, so each pick gets a `Blob` of its own. The bytes need not
 * form a complete picture, because `fakeCrop` never reads them.
 */
const picture = () => ({ blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }), name: 'kucing.jpg' });
const CROPPED = new Uint8Array([0xff, 0xd8, 0xff, 9, 9]);
/**
 * Stands in for the real cropping, which needs an image decoder. It notes the area it was given
 * and returns fixed bytes, so a test can recognise `CROPPED` in the upload.
 */
const fakeCrop = (calls: CropArea[] = []) => async (_picture: Blob, area: CropArea) => {
  calls.push(area);
  return CROPPED;
};

describe('photo change', () => {
  // The faults are wrapped in functions because this table is built before `beforeEach` has
  // assigned `gallery`; each one runs inside its test.
  it.each([
    ['a cancelled picker', () => (gallery.next = null)],
    ['a failing picker', () => gallery.faults.failNext('pickImage', new Error('no permission'))],
  ])('%s picks nothing', async (_name, arrange) => {
    arrange();
    const profil = new ProfilController(fakeCrop());
    expect(await profil.getImage()).toBe(false);
    // Cancelling and failing must end alike: `false`, no picture, and no object URL left to
    // release.
    expect([profil.pickedImage, profil.pickedUrl]).toEqual([null, null]);
    expect(gallery.requests).toEqual([{ quality: 85 }]);
  });

  it('crops the chosen area and uploads it as foto.jpg; the new path is kept', async () => {
    gallery.next = picture();
    const calls: CropArea[] = [];
    const profil = new ProfilController(fakeCrop(calls));
    expect(await profil.getImage()).toBe(true);
    expect(profil.pickedUrl).toMatch(/^blob:/);
    // The area is set after the pick, as the crop view can only report one once it has a picture
    // to show.
    profil.setCropArea({ x: 10, y: 20, width: 300, height: 300 });
    s.reply = () => ok({ foto: '/foto/199001012020011001-abc.jpg' });
    const sending: boolean[] = [];
    // Subscribed only now, so the update made by `getImage` is not counted. What remains is one
    // update when sending starts and one when it ends, hence `[true, false]`.
    profil.subscribe(() => sending.push(profil.isSending));

    expect(await profil.sendToServer()).toBe(true);
    expect(calls).toEqual([{ x: 10, y: 20, width: 300, height: 300 }]);
    expect(s.requests).toEqual([{ path: '/profil/ubahfoto', payload: {}, files: [{ field: 'foto', name: 'foto.jpg', bytes: CROPPED }] }]);
    expect(sending).toEqual([true, false]);
    // After a success the picture and its URL are dropped together, while the server's path stays
    // for the page to use.
    expect([profil.uploadedFoto, profil.pickedImage, profil.pickedUrl]).toEqual(['/foto/199001012020011001-abc.jpg', null, null]);
  });

  // These cases stop before the crop is called. One zero side is enough: 0 by 100 has no pixels to
  // cut out, just as 100 by 0 has none.
  it.each([
    ['no area chosen yet', null],
    ['an area without width', { x: 0, y: 0, width: 0, height: 100 }],
    ['an area without height', { x: 0, y: 0, width: 100, height: 0 }],
  ])('%s sends nothing', async (_name, area) => {
    gallery.next = picture();
    const profil = new ProfilController(fakeCrop());
    await profil.getImage();
    // With `null` the setter is skipped, which leaves `cropArea` at its initial `null`.
    if (area) profil.setCropArea(area);
    expect(await profil.sendToServer()).toBe(false);
    expect(s.requests).toEqual([]);
    expect(profil.isSending).toBe(false);
  });

  it('a picture the crop view cannot show says so, then and on a tap of the button, and a new pick starts afresh', async () => {
    gallery.next = picture();
    const profil = new ProfilController(fakeCrop());
    await profil.getImage();
    profil.pictureUnreadable();
    expect(s.testing.toast.shown).toEqual([CROP_FAILED]);
    expect(await profil.sendToServer()).toBe(false);
    // The second toast comes from `sendToServer`: there is a picture but no area, and the
    // unreadable mark is still set.
    expect(s.testing.toast.shown).toEqual([CROP_FAILED, CROP_FAILED]);
    expect([s.requests, profil.isSending]).toEqual([[], false]);

    // A picture still being laid out has no area yet either; a tap then says nothing.
    gallery.next = picture();
    // A new pick clears the unreadable mark. The next tap is still refused for want of an area,
    // but silently, so the count of toasts stays at two.
    await profil.getImage();
    expect(await profil.sendToServer()).toBe(false);
    expect(s.testing.toast.shown).toEqual([CROP_FAILED, CROP_FAILED]);
  });

  it("a refused upload shows the server's message and keeps the picture for another try", async () => {
    gallery.next = picture();
    const profil = new ProfilController(fakeCrop());
    await profil.getImage();
    profil.setCropArea({ x: 0, y: 0, width: 50, height: 50 });
    s.reply = () => refused('Foto tidak dapat dibaca, file rusak atau tidak lengkap. Silahkan pilih foto lain.');
    expect(await profil.sendToServer()).toBe(false);
    expect(s.testing.toast.shown.at(-1)).toBe('Foto tidak dapat dibaca, file rusak atau tidak lengkap. Silahkan pilih foto lain.');
    // The picture must survive a refusal, otherwise the user would have to pick and crop it again
    // before retrying.
    expect([profil.isSending, profil.pickedImage !== null]).toEqual([false, true]);
  });

  it('an answer without "foto" still succeeds and leaves no new path', async () => {
    gallery.next = picture();
    const profil = new ProfilController(fakeCrop());
    await profil.getImage();
    profil.setCropArea({ x: 0, y: 0, width: 50, height: 50 });
    // A number instead of a text: the upload counts as done because the server accepted it, but
    // only a string is kept as the new path.
    s.reply = () => ok({ foto: 5 });
    expect(await profil.sendToServer()).toBe(true);
    expect(profil.uploadedFoto).toBeNull();
  });
});

describe('sign-out', () => {
  function services() {
    // The stubs hold just the one method that the sign-out calls, hence the casts. Each is
    // registered under its real class, because that is the key the controller looks up.
    registry.put(NotificationController, { unscheduleNotification: async () => void events.push('reminders cancelled') } as unknown as NotificationController);
    registry.put(GeoController, { stopTracking: async () => void events.push('tracking stopped') } as unknown as GeoController);
    // Reads the sign-in state at the moment of the call, so the event text proves that the session
    // was cleared before the shell was told to redraw.
    registry.put(BaseController, { update: () => events.push(`shell announced, signed in: ${registry.find(AsnService).model.loggedIn}`) } as unknown as BaseController);
  }

  it('with the server\'s consent: reminders, cache, session, tracking, shell, then the page closes', async () => {
    services();
    await s.cache.setValue('dashboard', { nama: 'Andi' });
    const profil = new ProfilController(fakeCrop());
    // The callback inspects the cache and the token while the page is closing. Checking them after
    // `signOut` returns would not show that they were cleared before the close.
    const signedOut = await profil.signOut(async () => {
      const cached = await s.cache.getValue('dashboard', null);
      events.push(`page closed, cache ${cached.date === null ? 'empty' : 'kept'}, token ${s.testing.secureStore.values.has('token') ? 'kept' : 'gone'}`);
    });
    expect(signedOut).toBe(true);
    expect(s.requests.map((r) => r.path)).toEqual(['/logout']);
    expect(events).toEqual(['reminders cancelled', 'tracking stopped', 'shell announced, signed in: false', 'page closed, cache empty, token gone']);
    expect(s.testing.toast.shown[0]).toBe(LOGOUT_TOAST);
    // The toast shown at the start is withdrawn as the last step, so none may be left on display.
    expect(s.testing.toast.current).toBeNull();
  });

  it('a double tap sends one logout and reports the sign-out, not a failure; after a refusal a new tap sends again', async () => {
    services();
    const profil = new ProfilController(fakeCrop());
    const close = async () => void events.push('page closed');
    // The refused attempt comes first to show that the guard against double taps opens again once
    // an attempt has ended.
    s.reply = () => refused('Server sibuk');
    expect(await profil.signOut(close)).toBe(false);
    s.reply = () => ok({});
    // Both calls start before either finishes. The first runs the sign-out; the second is turned
    // away by the guard and yields `false` without a request or an alert.
    const [first, second] = await Promise.all([profil.signOut(close), profil.signOut(close)]);
    expect([first, second]).toEqual([true, false]);
    // Two requests for three calls: one for the refused attempt and one for the pair.
    expect(s.requests.map((r) => r.path)).toEqual(['/logout', '/logout']);
    expect(events.filter((e) => e === 'page closed')).toHaveLength(1);
    expect(s.testing.toast.shown.filter((t) => t === LOGOUT_FAILED)).toHaveLength(1);
  });

  it('a refused sign-out alerts and keeps everything', async () => {
    services();
    await s.cache.setValue('dashboard', { nama: 'Andi' });
    s.reply = () => refused('Server sibuk');
    const profil = new ProfilController(fakeCrop());
    const states: boolean[] = [];
    profil.subscribe(() => states.push(profil.isLoggingOut));
    expect(await profil.signOut(async () => void events.push('page closed'))).toBe(false);
    // The flag rises for the request and falls on the refusal, so the progress bar does not stay
    // on a page that remains open.
    expect(states).toEqual([true, false]);
    // An empty list shows that no reminder was cancelled, no tracking stopped and no page closed:
    // the server's answer is awaited before any of these steps.
    expect(events).toEqual([]);
    expect(s.testing.toast.shown.at(-1)).toBe(LOGOUT_FAILED);
    expect((await s.cache.getValue('dashboard', null)).value).toEqual({ nama: 'Andi' });
    expect(registry.find(AsnService).model.loggedIn).toBe(true);
  });
});

describe('account forms', () => {
  it('the e-mail form sends both texts trimmed; a refusal shows the message and ends sending', async () => {
    const form = new ProfilEmailController();
    form.setEmail('  andi@mail.example ');
    form.setPassword(' Mantari#2026  ');
    s.reply = () => refused('Password saat ini salah.');
    await form.sentToServer();
    // Only the outer spaces go; the text between them is sent unchanged.
    expect(s.requests).toEqual([{ path: '/profil/ubahemail', payload: { password: 'Mantari#2026', email: 'andi@mail.example' } }]);
    expect([s.testing.toast.shown.at(-1), form.isSending]).toEqual(['Password saat ini salah.', false]);

    s.reply = () => ok({});
    // The same form is sent again without retyping, which works because a refusal leaves both
    // fields filled.
    await form.sentToServer();
    // The form closes after a success; sending stays set until then.
    expect([s.testing.toast.shown.at(-1), form.isSending]).toEqual([EMAIL_CHANGED, true]);
  });

  it('the password form sends the three as typed but trimmed, without comparing them; a success closes it', async () => {
    let closed = 0;
    // Counts the calls, so the test can tell a form that stayed open (0) from one closed exactly
    // once (1).
    const form = new ProfilPasswordController(async () => void closed++);
    form.set('passwordField', ' lama ');
    form.set('newPasswordField', 'Baru#2027');
    // Differs from the new password on purpose: the request must still go out, since comparing the
    // two is left to the server.
    form.set('confirmPasswordField', 'Lain#2027');
    s.reply = () => refused('Ulangi password baru tidak sama dengan password baru.');
    await form.sentToServer();
    expect(s.requests[0]!.payload).toEqual({ password: 'lama', new_password: 'Baru#2027', confirm_password: 'Lain#2027' });
    // After the refusal the form is open, ready to send again, and still holds what was typed.
    expect([closed, form.isSending, form.newPasswordField]).toEqual([0, false, 'Baru#2027']);

    s.reply = () => ok({});
    await form.sentToServer();
    expect([closed, s.testing.toast.shown.at(-1)]).toEqual([1, PASSWORD_CHANGED]);
  });
});
