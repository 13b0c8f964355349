/** Signing in, and the signed-in account's licence details. */
import { OPERATIONS } from '../../src/shell/operations';
import { createSession, hashPasswordAsync, spendVerification, verifyPassword } from '../auth';
import type { Db } from '../db';
import type { Settings } from '../settings';
import { LoginThrottle } from '../throttle';
import { escapeHtml } from '../../src/shell/escape';
import { clinicOp, parseId, posts, publicOp, refused } from './operation';

/** Device strings are informative only; keep them short. */
const DEVICE_TEXT_LIMIT = 200;

interface LoginRow {
  readonly id: number;
  readonly clinicId: number;
  readonly fullName: string;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

/** One limit on failed sign-ins per service, that is per database. */
const throttles = new WeakMap<Db, LoginThrottle>();

function throttleOf(db: Db, settings: Settings): LoginThrottle {
  let throttle = throttles.get(db);
  if (!throttle) {
    throttle = new LoginThrottle(settings.loginLimit, settings.loginWindowMs);
    throttles.set(db, throttle);
  }
  return throttle;
}

/** The password's user if it is theirs; a hash made at a lower cost than the setting is stored anew. */
async function checkPassword(db: Db, settings: Settings, username: string, password: string): Promise<LoginRow | null> {
  const user = db
    .prepare<[string], LoginRow>(
      `SELECT id, clinic_id AS clinicId, full_name AS fullName, password_salt AS salt, password_hash AS hash
         FROM users WHERE username = ?`,
    )
    .get(username);
  if (!user) {
    await spendVerification(password, settings.passwordCost);
    return null;
  }
  const { ok, weaker } = await verifyPassword(password, user, settings.passwordCost);
  if (!ok) return null;
  if (weaker) {
    const { salt, hash } = await hashPasswordAsync(password, settings.passwordCost);
    db.prepare<[Buffer, Buffer, number]>('UPDATE users SET password_salt = ?, password_hash = ? WHERE id = ?').run(salt, hash, user.id);
  }
  return user;
}

/**
 * A wrong name or password is an ordinary reply, `{"posts":[0]}` with status 200, which the app
 * shows as an invalid sign-in; so is an attempt for a name held by the limit on failed sign-ins,
 * whose password is not even checked. The password is compared exactly as it arrived, never
 * trimmed; the user name is trimmed (phone keyboards add a space after a completed word) and
 * matched ignoring case.
 */
const login = publicOp(OPERATIONS.login, async ({ db, settings, values }) => {
  const username = values.usernameL?.trim() ?? '';
  const password = values.password ?? '';
  if (username === '' || password === '') return posts(0);

  const throttle = throttleOf(db, settings);
  if (!throttle.begin(username)) return posts(0);
  let user: LoginRow | null = null;
  try {
    user = await checkPassword(db, settings, username, password);
  } finally {
    throttle.finish(username, user !== null);
  }
  if (!user) return posts(0);

  db.prepare<[string | null, string | null, string, number]>(
    'UPDATE users SET last_uuid = ?, last_platform = ?, last_login_at = ? WHERE id = ?',
  ).run(
    values.uuid?.slice(0, DEVICE_TEXT_LIMIT) ?? null,
    values.platform?.slice(0, DEVICE_TEXT_LIMIT) ?? null,
    new Date().toISOString(),
    user.id,
  );
  const token = createSession(db, { clinicId: user.clinicId, userId: user.id });
  return posts({ id: user.id, ws: token, fullName: user.fullName });
});

interface AccountRow {
  readonly fullName: string;
  readonly clinicName: string;
  readonly licenceNumber: string;
  readonly validUntil: string;
  readonly terms: string | null;
}

function longDate(isoDate: string): string {
  const date = new Date(`${isoDate}T00:00:00Z`);
  if (Number.isNaN(date.getTime())) return isoDate;
  return date.toLocaleDateString('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
}

/**
 * Any user of the token's clinic may be asked about; a user id of another clinic (or of nobody)
 * is refused alike, so the reply does not tell whether such a user exists elsewhere.
 */
const doctorAccount = clinicOp(OPERATIONS.doctoraccount, ({ db, session, values }) => {
  const userId = parseId(values.doctorId);
  if (userId === null) return refused(400);
  const account = db
    .prepare<[number, number], AccountRow>(
      `SELECT u.full_name AS fullName, c.name AS clinicName, c.licence_number AS licenceNumber,
              c.licence_valid_until AS validUntil, t.body AS terms
         FROM users u
         JOIN clinics c ON c.id = u.clinic_id
         LEFT JOIN clinic_texts t ON t.clinic_id = c.id AND t.kind = 'licence'
        WHERE u.id = ? AND u.clinic_id = ?`,
    )
    .get(userId, session.clinicId);
  if (!account) return refused(403);
  const details =
    `<p><b>Account holder:</b> ${escapeHtml(account.fullName)}<br>` +
    `<b>Clinic:</b> ${escapeHtml(account.clinicName)}<br>` +
    `<b>Licence number:</b> ${escapeHtml(account.licenceNumber)}<br>` +
    `<b>Valid until:</b> ${escapeHtml(longDate(account.validUntil))}</p>`;
  return posts(details + (account.terms ?? ''));
});

export const sessionOps = [login, doctorAccount];
