// The dashboard's controller. Loading the dashboard (cache first, then the server) and
// everything built on it arrive with the dashboard; for now it only guarantees that the
// splash does not stay up for good when nothing closes it.
import { Controller } from '../../../core/controller';
import { find } from '../../../core/registry';
import { AsnService } from '../../../services/asn';
import { BaseController } from './base';

/** The splash closes at the latest this long after start or sign-in. */
export const SPLASH_FALLBACK_MS = 7000;

export class InitialController extends Controller {
  private readonly base = find(BaseController);
  private readonly asn = find(AsnService);
  splashTimer: ReturnType<typeof setTimeout> | null = null;

  override onReady(): void {
    this.tickCloseSplashscreen();
  }

  override onClose(): void {
    this.cancelSplashTimer();
    super.onClose();
  }

  /** When signed in, closes the splash after 7 seconds if it is still up. Also called by the login. */
  tickCloseSplashscreen(): void {
    if (!this.asn.model.loggedIn) return;
    this.cancelSplashTimer();
    this.splashTimer = setTimeout(() => {
      this.splashTimer = null;
      if (this.base.splashVisible) void this.base.closeSplashScreen();
    }, SPLASH_FALLBACK_MS);
  }

  private cancelSplashTimer(): void {
    if (this.splashTimer !== null) clearTimeout(this.splashTimer);
    this.splashTimer = null;
  }
}
