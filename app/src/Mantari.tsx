import { Capacitor } from '@capacitor/core';
import { initialize } from '@ionic/core/components';
import { useEffect } from 'react';
import { afterPaint } from './core/frame';
import { NavRoot } from './core/nav';
import { find } from './core/registry';
import { Base } from './pages/base/views/Base';
import { platform } from './platform';
import { APP_SYSTEM_BARS } from './platform/screen/types';
import { ImageCacheService } from './services/imagecache';
import { IonApp } from './widgets/toolkit/app';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/variables.css';
import './theme/global.css';

/**
 * Binds the toolkit before anything is drawn. The system back action is ours
 * (core/nav and the platform's back facility), so the toolkit's own handling is off.
 */
export function setupToolkit(): void {
  // The toolkit's elements are defined by their own modules, with nothing to hydrate.
  document.documentElement.classList.add('ion-ce');
  // The phones keep one text scale (their web view's text zoom is fixed too).
  if (Capacitor.isNativePlatform()) document.documentElement.classList.add('mantari-fixed-text');
  initialize({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
}

function takeBackAction(handle: () => boolean): () => void {
  const back = platform().back;
  const remove = back.addHandler(handle);
  back.pushGuard();
  return remove;
}

/** The root application: title, theme, system bars, and the page stack with `Base` first. */
export function Mantari() {
  useEffect(() => {
    document.title = 'Mantari';
    platform()
      .screen.setSystemBars(APP_SYSTEM_BARS)
      .catch((error) => console.debug('system bar style refused', error instanceof Error ? error.message : error));
    // The pictures are not on the first screen: their loads start once it is drawn.
    return afterPaint(() => find(ImageCacheService).preloadImages());
  }, []);

  return (
    <IonApp>
      <NavRoot root={<Base />} onBack={takeBackAction} />
    </IonApp>
  );
}
