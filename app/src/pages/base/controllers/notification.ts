// Push messages, scheduled reminders and the in-app notice card. Registered at the root
// during start-up and never closed. Its behaviour arrives with the notifications; until
// then it only takes its place in the start-up order.
import { Controller } from '../../../core/controller';

export class NotificationController extends Controller {
  async init(): Promise<NotificationController> {
    return this;
  }
}
