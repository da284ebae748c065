import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { DEFAULT_MESSAGE, OFFLINE_MESSAGE } from '../../../services/api';
import { BaseController } from '../../base/controllers/base';
import { GeoController } from '../../base/controllers/geo';
import { InitialController } from '../../base/controllers/initial';
import { LoginMethod } from '../models/login_method';
import { IDENTITY_REQUIRED, LoginController, PASSWORD_REQUIRED } from './login';
import { startFakeServer, stopFakeServer, type FakeServer } from './server.testing';

const NIP = '199001012020011001';
const TOKEN = 'T'.repeat(96);
const WRONG = 'NIP/Email atau kata sandi salah.';

/** The dashboard and location controllers' part in a sign-in: what the login starts on them, in order. */
class DashboardStandIn {
  /**
   * Names of the started jobs in call order; tests compare the whole list, so an extra or repeated
   * start fails too.
   */
  readonly started: string[] = [];
  firstLoadDashboard(): void {
    this.started.push('first load');
  }
  tickCloseSplashscreen(): void {
    this.started.push('splash fallback');
  }
  async startTracking(): Promise<void> {
    this.started.push('location tracking');
  }
}

let server: FakeServer;
let base: BaseController;
let dashboard: DashboardStandIn;

/**
 * `stored` is what the secure store holds before the session starts, such as a `hostname` kept
 * from earlier.
 */
async function setUp(stored: Record<string, string> = {}): Promise<void> {
  server = await startFakeServer(stored);
  base = registry.put(BaseController, new BaseController());
  dashboard = new DashboardStandIn();
  // One object is registered under both classes, so a single list shows the order of calls across
  // the two controllers.
  registry.put(InitialController, dashboard as unknown as InitialController);
  registry.put(GeoController, dashboard as unknown as GeoController);
}

/**
 * Goes through the setters and passes the texts untrimmed, so the tests see what the controller
 * itself does with outer spaces.
 */
function makeLogin(username: string, password: string): LoginController {
  const login = new LoginController();
  login.setUsername(username);
  login.setPassword(password);
  return login;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await setUp();
});

afterEach(() => {
  stopFakeServer();
  vi.restoreAllMocks();
});

// Texts of nothing but white space count as empty. The identity is checked first: the third row
// leaves both fields blank and still expects only the identity message.
describe('LoginController.doLogin checks the fields', () => {
  it.each([
    ['an empty identity', '', 'Mantari#2026', IDENTITY_REQUIRED],
    ['an identity of spaces', '   ', 'Mantari#2026', IDENTITY_REQUIRED],
    ['an identity of tabs and newlines, no password', '\t\n ', '', IDENTITY_REQUIRED],
    ['an empty password', NIP, '', PASSWORD_REQUIRED],
    ['a password of spaces', ` ${NIP} `, '    ', PASSWORD_REQUIRED],
  ])('%s: alerts and sends nothing', async (_label, username, password, message) => {
    const login = makeLogin(username, password);
    await login.doLogin();
    expect(server.testing.toast.shown).toEqual([message]);
    // The vibration may come after `doLogin` has resolved, so it is waited for, while the toast
    // must already be there.
    await vi.waitFor(() => expect(server.testing.vibration.vibrations).toEqual([200]));
    expect(server.received).toEqual([]);
    expect(login.isLoading).toBe(false);
  });
});

describe('LoginController.doLogin sends', () => {
  it('the members in order, identity and password trimmed, under the built-in key', async () => {
    const login = makeLogin('  199001012020011001 \t', '  Mantari#2026 ');
    let loadingWhileSent = false;
    // The reply function runs while the request is open, which makes it the place to catch
    // `isLoading` in mid-request.
    server.reply = () => {
      loadingWhileSent = login.isLoading;
      return { success: false, message: WRONG };
    };
    await login.doLogin();
    expect(server.received).toHaveLength(1);
    expect(server.received[0]!.path).toBe('/auth');
    // Compared as raw text, not as a parsed object, because the order of the members is part of
    // what is tested.
    expect(server.received[0]!.payload).toBe(
      '{"method":"standart","google_token":"","kora_token":"","username":"199001012020011001","password":"Mantari#2026",' +
        '"brand":"samsung","model":"SM-A525F","os_version_release":"13","os_version_sdk":"33","wilayah_id":1}',
    );
    expect(loadingWhileSent).toBe(true);
  });

  it('a password with inner spaces keeps them', async () => {
    // Only the outer spaces go: ` kata  sandi ` is sent as `kata  sandi`, with both inner spaces.
    await makeLogin('andi.pratama', ' kata  sandi ').doLogin();
    expect(JSON.parse(server.received[0]!.payload)).toMatchObject({ username: 'andi.pratama', password: 'kata  sandi' });
  });

  it('google: no field is checked', async () => {
    server.reply = () => ({ success: false, message: 'Masuk dengan akun Google belum dikonfigurasi.' });
    // Empty fields would stop a standard sign-in with an alert; here the request must go out all
    // the same.
    const login = makeLogin('', '');
    await login.doLogin(LoginMethod.google);
    expect(server.received).toHaveLength(1);
    expect(JSON.parse(server.received[0]!.payload)).toMatchObject({ method: 'google', username: '', password: '' });
    expect(server.testing.toast.shown).toEqual(['Masuk dengan akun Google belum dikonfigurasi.']);
  });

  it('nothing more while a sign-in is under way', async () => {
    let answer: (value: unknown) => void = () => {};
    // The reply stays pending until the test calls `answer`, which keeps the first sign-in open as
    // long as needed.
    server.reply = () => new Promise((resolve) => (answer = resolve));
    const login = makeLogin(NIP, 'Mantari#2026');
    const first = login.doLogin();
    // `answer` is a no-op until the server has received the request. Going on earlier could leave
    // the first sign-in without a reply, and `await first` would hang.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    await login.doLogin(LoginMethod.google);
    await login.doLogin();
    answer({ success: false, message: WRONG });
    await first;
    expect(server.received).toHaveLength(1);
  });
});

describe('LoginController.doLogin on a failure', () => {
  // The last two rows are accepted by the server but have unusable data: no token, or a flag sent
  // as the string `'false'` instead of a boolean. Both must end like a failed sign-in, with the
  // default message.
  it.each([
    ['a refusal', () => ({ success: false, header: 'Login Gagal', message: WRONG }), WRONG],
    ['no connection', () => new TypeError('fetch failed'), OFFLINE_MESSAGE],
    ['an answer that is not JSON', () => 'not json', DEFAULT_MESSAGE],
    ['an accepted answer without a token', () => ({ success: true, data: { first_access: false } }), DEFAULT_MESSAGE],
    ['an accepted answer with a wrong flag', () => ({ success: true, data: { token: TOKEN, first_access: 'false' } }), DEFAULT_MESSAGE],
  ])('%s: alerts the message, keeps the texts and enables the form again', async (_label, reply, message) => {
    server.reply = reply;
    const login = makeLogin(` ${NIP}`, 'salah ');
    const updates = vi.fn();
    login.subscribe(updates);
    await login.doLogin();
    expect(server.testing.toast.shown.at(-1)).toBe(message);
    // The texts stay as typed, outer spaces included; trimming applies to what is sent, not to the
    // fields.
    expect([login.username, login.password, login.isLoading]).toEqual([` ${NIP}`, 'salah ', false]);
    expect(updates).toHaveBeenCalled();
    // A failure must leave no trace of a session: not logged in, no stored token, no dashboard.
    expect(server.asn.model.loggedIn).toBe(false);
    expect(server.testing.secureStore.values.has('token')).toBe(false);
    expect(base.dashboardShown).toBe(false);
  });
});

describe('LoginController.doLogin on success', () => {
  it('stores the session behind the splash in order, then shows the dashboard and 200 ms later starts its load and tracking', async () => {
    server.reply = () => ({ success: true, data: { token: TOKEN, first_access: true, is_developer: false } });
    const events: string[] = [];
    // The original is bound before the spy replaces it; calling `base.showSplashScreen` inside the
    // mock would call the mock again without end.
    const showSplash = base.showSplashScreen.bind(base);
    vi.spyOn(base, 'showSplashScreen').mockImplementation(async () => {
      events.push('splash');
      await showSplash();
      events.push(`splash opaque ${base.animationFinished}`);
    });
    const showDashboard = base.showDashboardPage.bind(base);
    vi.spyOn(base, 'showDashboardPage').mockImplementation(() => {
      events.push(`dashboard, loggedIn ${server.asn.model.loggedIn}`);
      showDashboard();
    });

    const login = makeLogin(NIP, 'Mantari#2026');
    const started = Date.now();
    await login.doLogin();
    const calls = server.testing.secureStore.calls;
    // `loggedin` is written last, so the store does not claim a session before its token and flags
    // are there.
    expect(calls.filter((c) => c.startsWith('set '))).toEqual(['set token', 'set firstAccess', 'set isDeveloper', 'set loggedin']);
    // The splash has finished its animation before the dashboard is shown, and by then the session
    // already counts as logged in.
    expect(events).toEqual(['splash', 'splash opaque 1', 'dashboard, loggedIn true']);
    expect(Date.now() - started).toBeGreaterThanOrEqual(450);
    expect(base.splashVisible).toBe(true);
    expect(base.dashboardShown).toBe(true);
    // Unlike after a failure, the form stays disabled: `isLoading` is not reset on success.
    expect(login.isLoading).toBe(true);
    expect(server.asn.model).toMatchObject({ loggedIn: true, token: TOKEN, firstAccess: true });

    // Nothing has started when `doLogin` resolves; the three jobs come from a later timer.
    expect(dashboard.started).toEqual([]);
    const shown = Date.now();
    await vi.waitFor(() => expect(dashboard.started).toEqual(['first load', 'splash fallback', 'location tracking']));
    // The timer may already be running when `shown` is taken, so the measured wait can fall a
    // little short of 200 ms; anything from 180 ms passes.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(200 - 20);
    await vi.waitFor(() => expect(server.testing.secureStore.values.get('loggedin')).toBe('true'));
    // The whole store is compared, so an additional key would fail the test. Booleans are kept as
    // the texts `'true'` and `'false'`.
    expect(Object.fromEntries(server.testing.secureStore.values)).toEqual({
      token: TOKEN,
      firstAccess: 'true',
      isDeveloper: 'false',
      loggedin: 'true',
    });
  });

  // The reply carries only the token and is still a valid sign-in; a missing flag is not an error,
  // whereas one of the wrong type is.
  it('absent flags count as false', async () => {
    server.reply = () => ({ success: true, data: { token: TOKEN } });
    await makeLogin(NIP, 'Mantari#2026').doLogin();
    expect(server.asn.model).toMatchObject({ loggedIn: true, token: TOKEN, firstAccess: false });
  });
});

describe('LoginController host', () => {
  it('starts at the default host, or at the one kept from an earlier pick', async () => {
    expect(new LoginController().hostname).toBe('localhost:8443');
    // The stored host has to be there before the session starts, so the server from `beforeEach`
    // is stopped and a second one set up; `afterEach` then stops that one.
    stopFakeServer();
    await setUp({ hostname: 'presensi.lain.go.id' });
    expect(new LoginController().hostname).toBe('presensi.lain.go.id');
  });

  it('a pick goes to the session, and picking nothing means the default', async () => {
    const login = new LoginController();
    login.pickHostname('presensi.lain.go.id');
    expect(login.hostname).toBe('presensi.lain.go.id');
    // The login shows the new host at once, while the session takes it over asynchronously and has
    // to be waited for.
    await vi.waitFor(() => expect(server.asn.model.hostname).toBe('presensi.lain.go.id'));
    expect(server.testing.secureStore.values.get('hostname')).toBe('presensi.lain.go.id');
    login.pickHostname(undefined);
    expect(login.hostname).toBe('localhost:8443');
    await vi.waitFor(() => expect(server.asn.model.hostname).toBe('localhost:8443'));
  });
});
