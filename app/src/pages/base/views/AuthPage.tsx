import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { AsnService } from '../../../services/asn';
import { BaseController } from '../controllers/base';
import './base.css';

/**
 * The sign-in layer: over the main page while nobody is signed in, or while the first-access
 * form is due. The login and first-access screens arrive with the account pages; until then
 * the layer is a plain primary-coloured page that covers the main page.
 */
export function AuthPage() {
  useListen(find(BaseController));
  const session = find(AsnService).model;
  if (session.loggedIn && !session.firstAccess) return null;
  const state = session.loggedIn ? 'first-access' : 'signed-out';
  return <div className="mantari-layer mantari-auth" data-state={state} />;
}
