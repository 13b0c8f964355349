/**
 * The sanitiser arrives as a chunk of its own, on the first screen that shows service-prepared
 * markup; the start page and the screens that never show such markup do without it.
 */
import { sanitizerLoaded, useSanitizer } from './markup';

let loading: Promise<void> | null = null;

export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then((module) => useSanitizer(module.default));
  return loading;
}

/**
 * Runs `write` once the sanitiser is in: at once when it already is. When it cannot be loaded,
 * nothing is written and the log says why.
 */
export function withSanitizer(write: () => void, log: (line: string) => void): void {
  if (sanitizerLoaded()) {
    write();
    return;
  }
  loadSanitizer().then(write, (error: unknown) => {
    // A failed load may be retried by the next screen that needs it.
    loading = null;
    log(`the sanitiser did not load: ${String(error)}`);
  });
}
