// Start-up. Every step completes before the next begins; the services are registered
// only once initialised, and the root application is started last, so no page ever
// looks up a service that is not ready.
import './core/strictPolicy';
import { setDefaultOptions } from 'date-fns';
import { id } from 'date-fns/locale/id';
import { createRoot } from 'react-dom/client';
import { recordError, rootErrorHandlers, setErrorRecorder } from './core/errors';
import { registry } from './core/registry';
import { Mantari, setupToolkit } from './Mantari';
import { NotificationController } from './pages/base/controllers/notification';
import { platform, setPlatform } from './platform';
import { choosePlatform } from './platform/choose';
import { START_SYSTEM_BARS } from './platform/screen/types';
import { chooseSqlite } from './platform/sqlite';
import { AsnService } from './services/asn';
import { CacheService } from './services/cache';
import { ConfigService } from './services/config';
import { DeviceService } from './services/device';
import { FlavorService } from './services/flavor';
import { ImageCacheService } from './services/imagecache';
import { LOCAL_ZONE } from './services/time';
import { removeStartSplash } from './theme/startSplash';
import { STARTUP_FAILED_CLASS, STARTUP_FAILED_TEXT, STARTUP_FAILED_TITLE } from './theme/startupFailure';

async function main(): Promise<void> {
  // 1. The toolkit, and the platform facilities every later step calls.
  setupToolkit();
  setPlatform(choosePlatform());

  // 2. System bars: navigation bar black until the application frame restyles it.
  await platform()
    .screen.setSystemBars(START_SYSTEM_BARS)
    .catch((error) => console.debug('system bar style refused', errorText(error)));

  // 3. Portrait, upright only.
  await platform().screen.lockPortrait();

  // 4. HTTP: `fetch` everywhere; on phones the native HTTP client is switched on in
  //    capacitor.config.ts. Certificates are validated by the platform's normal rules and a
  //    failed validation fails the request: nothing here may relax that.

  // 5. Dates and numbers in Indonesian.
  setDefaultOptions({ locale: id });

  // 6. Local time is Jakarta time: the zone database is the runtime's own; make sure it has the zone.
  requireZone(LOCAL_ZONE);

  // 7. The mobile back-end (push, remote configuration, crash reporting) is set up by the
  //    native application from its configuration file; its plugins load on first use, and
  //    a build without that file has none of them (each facility then says it is off).

  // 8. The long-lived services, in this order, each registered once initialised.
  await registry.putAsync(ConfigService, new ConfigService(platform().remoteConfig), { permanent: true });
  await registry.putAsync(AsnService, new AsnService(platform().secureStore), { permanent: true });
  await registry.putAsync(DeviceService, new DeviceService(platform().device), { permanent: true });
  await registry.putAsync(CacheService, new CacheService(chooseSqlite()), { permanent: true });
  await registry.putAsync(ImageCacheService, new ImageCacheService(), { permanent: true });
  await registry.putAsync(FlavorService, new FlavorService(platform().packageInfo), { permanent: true });
  await registry.putAsync(NotificationController, new NotificationController(), { permanent: true });

  // 9. Crash reports on. Without them the application still starts: the failure is logged.
  await platform()
    .crashReporter.setEnabled(true)
    .catch((error: unknown) => console.warn('crash reports not switched on', errorText(error)));

  // 10. Errors that escape from here on are recorded and the application keeps running.
  const reporter = platform().crashReporter;
  setErrorRecorder((error, stack) => {
    reporter.recordError(error, stack).catch((failure) => console.error('crash report failed', errorText(failure)));
  });
  window.addEventListener('error', (event) => recordError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => recordError(event.reason));

  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container, rootErrorHandlers).render(<Mantari />);
}

/**
 * Fails start-up when the runtime's zone database lacks `zone`. Asks the list of zones
 * rather than building a date format, which would cost a slow phone ~0.1 s before the first
 * frame: the first local time is formatted later, when a screen shows one.
 */
function requireZone(zone: string): void {
  const zones = typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('timeZone') : undefined;
  if (zones?.includes(zone)) return;
  // An older runtime without the list, or one that names the zone differently: the format
  // refuses an unknown zone with a RangeError.
  new Intl.DateTimeFormat('en-US', { timeZone: zone });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A readable page instead of a blank one when start-up cannot finish. */
function showStartupFailure(): void {
  removeStartSplash();
  const container = document.getElementById('root') ?? document.body;
  container.replaceChildren();
  const page = document.createElement('div');
  page.className = STARTUP_FAILED_CLASS;
  page.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = STARTUP_FAILED_TITLE;
  const text = document.createElement('p');
  text.textContent = STARTUP_FAILED_TEXT;
  page.append(title, text);
  container.append(page);
}

main().catch((error: unknown) => {
  console.error('start-up failed', error);
  try {
    void platform().crashReporter.recordError(error).catch(() => {});
  } catch {
    // no platform chosen yet: nothing to report to
  }
  showStartupFailure();
});
