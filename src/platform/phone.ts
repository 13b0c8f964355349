/** Phone services: calls, the system browser and push notifications. */

export type CallOutcome = { ok: true; result: string } | { ok: false; error: string };

export interface PhoneServices {
  /** Places a call straight away, without a chooser; reports the call service's answer. */
  call(number: string): Promise<CallOutcome>;
  /** Hands an address to the system to open outside the app. */
  openExternal(address: string): void;
}

export interface PushClient {
  init(appId: string, onOpened: (data: unknown) => void): void;
  /** Reports the device's push user id when the push service knows it; may never report. */
  getIds(handler: (ids: { userId: string }) => void): void;
}

/** Only these schemes ever leave the app. */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'tel:']);

export function isOutsideAddress(address: string): boolean {
  try {
    return OUTSIDE_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

export function browserPhone(win: Window): PhoneServices {
  const open = (address: string): boolean => {
    if (!isOutsideAddress(address)) return false;
    if (address.startsWith('tel:')) win.location.assign(address);
    else win.open(address, '_blank', 'noopener');
    return true;
  };
  return {
    call(number) {
      return Promise.resolve(
        open(`tel:${number}`) ? { ok: true, result: 'OK' } : { ok: false, error: 'not a phone number' },
      );
    },
    openExternal(address) {
      open(address);
    },
  };
}

/** The browser has no push service: it reports the push user id of its setting, if one is set. */
export function browserPush(configuredUserId: string): PushClient {
  return {
    init() {},
    getIds(handler) {
      if (configuredUserId) setTimeout(() => handler({ userId: configuredUserId }), 0);
    },
  };
}
