import { AppNav } from '../../navigation/app-nav';
import { ScreenReply } from '../../services/reply';
import { UsuarioLogin } from '../../services/sesion';
import { looseEquals } from '../../services/wire';

/**
 * How the sign-in screens read a reply: the signed-in user (code 200), the backend's own
 * sentence (code 500), or nothing to show but the screen's own text (any other code).
 * A code 200 without a user record counts as the latter, so no empty id is ever stored.
 */
export type SignInOutcome =
  | { kind: 'ok'; usuario: UsuarioLogin }
  | { kind: 'mensaje'; text: string }
  | { kind: 'other' };

export function readSignIn(reply: Exclude<ScreenReply<UsuarioLogin[]>, { kind: 'failed' }>): SignInOutcome {
  if (reply.kind === 'ok') {
    const usuario = reply.value[0];
    return usuario && usuario.user_id != null && usuario.user_id !== '' ? { kind: 'ok', usuario } : { kind: 'other' };
  }
  return looseEquals(reply.code, 500) ? { kind: 'mensaje', text: String(reply.mensaje) } : { kind: 'other' };
}

/** Every completed sign-in ends here: a new tab frame as the root of the app, rebuilt with the new state. */
export function openTabs(appNav: AppNav): Promise<void> {
  return appNav.openTabs();
}
