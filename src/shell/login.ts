import type { ActionContext, Operation } from '../platform/ui/events';
import { byId } from '../platform/ui/scope';
import type { Shell } from './context';
import { goToPage } from './navigation';
import { fieldText, firstElement, isRecord } from './records';

/** An e-mail field's value: no line breaks, no leading or trailing white space. */
export function emailFieldValue(raw: string): string {
  return raw.replace(/[\r\n]/g, '').replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '');
}

/** The user id of a login reply, or null when the reply gives no usable one. */
export function usableUserId(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? String(id) : null;
  if (typeof id === 'string') return id === '' ? null : id;
  return null;
}

export function login(shell: Shell, ctx: ActionContext): void {
  const username = emailFieldValue(byId<HTMLInputElement>(ctx.scope, 'username')?.value ?? '');
  const password = byId<HTMLInputElement>(ctx.scope, 'password')?.value ?? '';
  void shell.frame.get(
    'login',
    { usernameL: username, password, uuid: shell.session.UUID, platform: shell.bridge.device.platform },
    (posts) => {
      const first = firstElement(posts);
      if (first === undefined || first === null) return;
      const userId = isRecord(first) ? usableUserId(first.id) : null;
      if (!isRecord(first) || userId === null) {
        shell.app.dialogs.alert('Invalid Login');
        return;
      }
      shell.session.signIn(userId, fieldText(first, 'ws'));
      // The login page stays in the history under the calendar; the password must not stay in it.
      const field = byId<HTMLInputElement>(ctx.scope, 'password');
      if (field) field.value = '';
      // The calendar is asked for first, so its layout and its day's cards are on their way while
      // the message comes up; the message shows over it all the same.
      goToPage(shell, 'appointmentcalender');
      shell.app.dialogs.alert('Successfully LoggedIn');
    },
  );
}

/** A stored user id signs the app in without asking the service. */
export function logincheck(shell: Shell): void {
  if (shell.session.signedIn()) goToPage(shell, 'appointmentcalender');
}

export function logout(shell: Shell): void {
  shell.session.signOut();
  goToPage(shell, 'index');
}

export function sessionOperations(shell: Shell): Record<string, Operation> {
  return {
    login: (ctx) => login(shell, ctx),
    logincheck: () => logincheck(shell),
    logout: () => logout(shell),
    resetpassword: () => goToPage(shell, 'help'),
  };
}
