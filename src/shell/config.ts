/** The deployment's settings, given at build time. */
export interface AppConfig {
  /** Scheme and host under which `ws.php` lies. */
  readonly serviceBase: string;
  /** The push application identifier (UUID form) the push client registers under. */
  readonly pushAppId: string;
}

export interface ConfigSource {
  readonly VITE_SERVICE_BASE?: string | undefined;
  readonly VITE_PUSH_APP_ID?: string | undefined;
  /** Only the browser build's push client reads it: the push user id it reports. */
  readonly VITE_PUSH_USER_ID?: string | undefined;
}

export type ConfigResult = { ok: true; config: AppConfig } | { ok: false; reason: string };

/**
 * The service address defaults to the start page's origin. It must be `https:`, or plain `http:`
 * on this machine's loopback, because every request carries the clinic token and the login
 * carries the password.
 */
export function readConfig(env: ConfigSource, origin: string): ConfigResult {
  const base = (env.VITE_SERVICE_BASE ?? '').trim() || origin;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return { ok: false, reason: `The service address "${base}" is not a valid address.` };
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    return { ok: false, reason: `The service address "${base}" must use https: (or be on this device).` };
  }
  return {
    ok: true,
    config: {
      serviceBase: url.origin + url.pathname.replace(/\/+$/, ''),
      pushAppId: env.VITE_PUSH_APP_ID ?? '',
    },
  };
}

export function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}
