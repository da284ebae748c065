import { useEffect, type ReactNode } from 'react';
import { useListen } from '../../../core/hooks';
import { lazyView } from '../../../core/lazy';
import { find } from '../../../core/registry';
import { dropLeftoverSelection } from '../../../core/selection';
import { AsnService } from '../../../services/asn';
import { Login } from '../../login/views/Login';
import { BaseController } from '../controllers/base';
import './base.css';

// Due once per account: its form and toolkit parts come when it is first shown.
const FirstAccess = lazyView(() => import('../../firstaccess/views/FirstAccess').then((m) => m.FirstAccess));

/**
 * The sign-in layer: over the main page while nobody is signed in, or while the first-access
 * form is due: the login screen while signed out, else the first-access form.
 */
export function AuthPage() {
  useListen(find(BaseController));
  const session = find(AsnService).model;
  if (session.loggedIn && !session.firstAccess) return null;
  const state = session.loggedIn ? 'first-access' : 'signed-out';
  return <AuthLayer state={state}>{session.loggedIn ? <FirstAccess /> : <Login />}</AuthLayer>;
}

/** The layer itself; once a form of it is gone, so is the caret its fields held. */
function AuthLayer({ state, children }: { state: string; children: ReactNode }) {
  useEffect(() => dropLeftoverSelection, [state]);
  return (
    <main className="mantari-layer mantari-auth" data-state={state}>
      {children}
    </main>
  );
}
