/**
 * The phone bridge: device-ready, the hardware back key, the device's names, quitting.
 * A native wrapper installs its own bridge on `window.velmoraBridge` before the app script runs;
 * otherwise the browser bridge below stands in.
 */
export interface DeviceInfo {
  /** "iOS", "Android", or "browser" outside a phone. */
  readonly platform: string;
  readonly model: string;
  readonly version: string;
}

export interface PhoneBridge {
  /** The bridge's own version (a native wrapper's, or "browser"). */
  readonly version: string;
  readonly device: DeviceInfo;
  onDeviceReady(handler: () => void): void;
  onBackButton(handler: () => void): void;
  quit(): void;
}

declare global {
  interface Window {
    velmoraBridge?: PhoneBridge;
  }
}

export function deviceFromUserAgent(ua: string): DeviceInfo {
  const ios = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (ios) {
    const version = /OS (\d+(?:_\d+)*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '';
    return { platform: 'iOS', model: ios[1] ?? 'iPhone', version };
  }
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua);
  if (android || /Android/.test(ua)) {
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua)?.[1] ?? 'Android';
    return { platform: 'Android', model, version: android?.[1] ?? '' };
  }
  return { platform: 'browser', model: 'browser', version: '' };
}

/**
 * In a browser, device-ready comes once the start page has loaded; the Escape key, or a
 * `backbutton` event on the document (as a native wrapper raises it), is the back key.
 */
export function browserBridge(win: Window, root: () => HTMLElement | null): PhoneBridge {
  const doc = win.document;
  let backHandler: (() => void) | null = null;
  let quitted = false;
  const back = () => {
    if (!quitted) backHandler?.();
  };
  return {
    version: 'browser',
    device: deviceFromUserAgent(win.navigator.userAgent),
    onDeviceReady(handler) {
      // Always after the app script has finished, even when the page has long loaded.
      if (doc.readyState === 'complete') win.setTimeout(handler, 0);
      else win.addEventListener('load', () => win.setTimeout(handler, 0), { once: true });
    },
    /** One handler at a time: a later registration replaces the earlier one. */
    onBackButton(handler) {
      if (!backHandler) {
        doc.addEventListener('backbutton', back);
        doc.addEventListener('keydown', (event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          back();
        });
      }
      backHandler = handler;
    },
    quit() {
      quitted = true;
      win.close();
      // A window the script did not open stays open: empty the app instead.
      if (!win.closed) root()?.replaceChildren();
      doc.dispatchEvent(new Event('quit'));
    },
  };
}
