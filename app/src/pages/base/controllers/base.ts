// The shell: what the user sees after start-up, login and logout. The splash lies over
// everything until the session has been checked and (when signed in) the dashboard has
// loaded; `dashboardShown` lets the main page build its tabs.
import { AnimationController, lerp } from '../../../core/animation';
import { Controller } from '../../../core/controller';
import { find } from '../../../core/registry';
import { platform } from '../../../platform';
import { AsnService } from '../../../services/asn';

/** A stored push token shorter than this is asked for again at start. */
const FRESH_PUSH_TOKEN_LENGTH = 60;
/** The store's availability code for "an update is available". */
const UPDATE_AVAILABLE = 2;
const SIGNED_OUT_SPLASH_MS = 1000;

export class BaseController extends Controller {
  /** Drives the splash opacity; replaced by each show or close. */
  controllerFinished = new AnimationController(800);
  private opacityFrom = 1;
  private opacityTo = 0;

  splashVisible = true;
  dashboardShown = false;
  pageIndex = 0;

  private readonly asn = find(AsnService);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The splash layer's opacity now. */
  get animationFinished(): number {
    return lerp(this.opacityFrom, this.opacityTo, this.controllerFinished.value);
  }

  override onReady(): void {
    void this.checkUpdate();
    // A token the platform replaces is stored at once; the next dashboard load sends it.
    this.own(
      platform().pushToken.onTokenChange((token) => {
        void this.asn.setFcmToken(token);
      }),
    );
    void this.checkLoggedIn();
  }

  override onClose(): void {
    this.controllerFinished.dispose();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.onClose();
  }

  showDashboardPage(): void {
    this.dashboardShown = true;
    this.update();
  }

  /** Fades the splash in over 500 ms; resolves once it is fully opaque (or the fade was replaced). */
  async showSplashScreen(): Promise<void> {
    const animation = this.replaceAnimation(500, 0, 1);
    this.splashVisible = true;
    this.update();
    await animation.forward(0);
  }

  /** Fades the splash out over 800 ms, then removes it. A fade replaced half way leaves it up. */
  async closeSplashScreen(): Promise<void> {
    const animation = this.replaceAnimation(800, 1, 0);
    this.update();
    const finished = await animation.forward(0);
    if (!finished || this.isClosed) return;
    this.splashVisible = false;
    this.update();
  }

  setPageIndex(index: number): void {
    this.pageIndex = index;
    this.update();
  }

  async checkLoggedIn(): Promise<void> {
    // The token request may wait on the system's notification permission dialog and on the
    // push service: it runs beside start-up and never holds the splash, login or dashboard.
    void this.refreshPushToken();
    if (this.asn.model.loggedIn) {
      // The splash stays up: the dashboard closes it once its first load has ended.
      this.showDashboardPage();
      return;
    }
    await this.delay(SIGNED_OUT_SPLASH_MS);
    if (!this.isClosed) await this.closeSplashScreen();
  }

  /**
   * Asks for this installation's push token when the stored one is missing or too short, and
   * stores a non-empty answer; the dashboard load after that carries it to the server. A
   * refusal or a failure leaves the stored token as it was.
   */
  async refreshPushToken(): Promise<void> {
    const stored = this.asn.model.fcmToken;
    if (stored && stored.length >= FRESH_PUSH_TOKEN_LENGTH) return;
    try {
      const token = await platform().pushToken.getToken();
      if (token) await this.asn.setFcmToken(token); // a failed write is logged by the session
    } catch (error) {
      console.debug('push token request failed', error instanceof Error ? error.message : String(error));
    }
  }

  /** Asks the store for an immediate update when one is available. Fails quietly where there is none. */
  async checkUpdate(): Promise<void> {
    try {
      const info = await platform().appUpdate.getInfo();
      if (info.updateAvailability === UPDATE_AVAILABLE) await platform().appUpdate.performImmediateUpdate();
    } catch {
      // no in-app updates on this platform, or the store did not answer
    }
  }

  private replaceAnimation(durationMs: number, from: number, to: number): AnimationController {
    this.controllerFinished.dispose();
    this.controllerFinished = new AnimationController(durationMs);
    this.opacityFrom = from;
    this.opacityTo = to;
    return this.controllerFinished;
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}
