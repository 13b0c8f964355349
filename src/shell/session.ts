import type { KeyValueStorage } from '../platform/storage';
import type { SessionSource } from './request';

/** Storage keys of the session and the device. */
export const KEYS = { userid: 'userid', doctor: 'doctor', lang: 'lang', loginUuid: 'login_uuid' } as const;

/**
 * The session values: the clinic token (`doctor`) and the push id (`UUID`). The signed-in user id
 * is never copied: it is read from storage each time a request needs it.
 */
export class Session implements SessionSource {
  doctor = '';
  UUID = '';

  constructor(private readonly storage: KeyValueStorage) {}

  token(): string {
    return this.doctor;
  }

  userId(): string {
    return this.storage.get(KEYS.userid) ?? '';
  }

  signedIn(): boolean {
    return this.storage.available && this.userId() !== '';
  }

  /** Start-up: the token of the last login, or the empty text. */
  restoreToken(): void {
    this.doctor = this.storage.get(KEYS.doctor) ?? '';
  }

  signIn(userId: string, token: string): void {
    this.storage.set(KEYS.userid, userId);
    this.storage.set(KEYS.doctor, token);
    this.doctor = token;
  }

  /** Logout forgets the user; the clinic token stays until the next login replaces it. */
  signOut(): void {
    this.storage.remove(KEYS.userid);
  }
}
