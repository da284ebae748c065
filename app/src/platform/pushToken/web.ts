// Push token in the browser: the Push API subscription of the page's service worker,
// as JSON text, when one already exists. Creating a subscription needs the browser
// vendor's push service and is not done here.
import type { PushTokenSource } from './types';

export class WebPushToken implements PushTokenSource {
  async getToken(): Promise<string> {
    if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
      throw new Error('push messaging is not available in this browser');
    }
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('push messaging: no service worker is registered for this page');
    const subscription = await registration.pushManager.getSubscription();
    if (!subscription) throw new Error('push messaging: this browser has no push subscription yet');
    return JSON.stringify(subscription.toJSON());
  }
}

export const webPushToken = () => new WebPushToken() satisfies PushTokenSource;
