import type { KeyValueStorage } from '../platform/storage';
import type { Operation } from '../platform/ui/events';
import type { Shell } from './context';
import { logincheck } from './login';
import { onBackKeyDown } from './navigation';
import { KEYS } from './session';

export const DIRECTION_STYLESHEETS = {
  ltr: { title: 'ltr_style', href: 'styles/framework-ltr.css' },
  rtl: { title: 'rtl_style', href: 'styles/framework-rtl.css' },
} as const;

/**
 * Links the direction stylesheet the stored language asks for: "en" the left-to-right one, any
 * other value or none the right-to-left one, which is not shipped. The left-to-right sheet that the
 * start page links always applies, so every screen reads left to right.
 */
export function applyDirectionStylesheet(doc: Document, storage: KeyValueStorage): void {
  const sheet = storage.get(KEYS.lang) === 'en' ? DIRECTION_STYLESHEETS.ltr : DIRECTION_STYLESHEETS.rtl;
  const present = Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')).some(
    (link) => link.title === sheet.title,
  );
  if (present) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.title = sheet.title;
  // Linked by the script after the start page has been read, the sheet would hold the first frame
  // until it answers (the right-to-left one never comes: it is not shipped). It is fetched for no
  // medium and takes effect once it has arrived.
  link.media = 'print';
  link.addEventListener('load', () => (link.media = 'all'), { once: true });
  link.href = sheet.href;
  doc.head.append(link);
}

export function getPreferedLanguage(storage: KeyValueStorage): string {
  return storage.get(KEYS.lang) ?? 'ar';
}

/** Device-ready: second login check, back key, push registration. */
export function onDeviceReady(shell: Shell): void {
  logincheck(shell);
  shell.log(`device ready, bridge ${shell.bridge.version}`);
  shell.bridge.onBackButton(() => onBackKeyDown(shell));
  shell.push.init(shell.config.pushAppId, (data) => shell.log(`notification opened: ${JSON.stringify(data)}`));
  shell.push.getIds((ids) => {
    shell.session.UUID = ids.userId;
    shell.storage.set(KEYS.loginUuid, ids.userId);
    shell.log(`push id ${ids.userId}`);
  });
}

export function languageOperations(shell: Shell): Record<string, Operation> {
  return {
    set_prefered_language: (_ctx, lang = '') => {
      shell.storage.set(KEYS.lang, lang);
      shell.win.location.reload();
    },
    onDeviceReady: () => onDeviceReady(shell),
  };
}
