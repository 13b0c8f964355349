import DOMPurify from 'dompurify';
import { afterEach, beforeEach, vi } from 'vitest';
import { useSanitizer } from '../shell/markup';

// The browser build loads the sanitiser as a chunk when a screen first needs it; tests have it at once.
useSanitizer(DOMPurify);

// Screen tests run on fake timers: the app's delays (100 ms to 5000 ms) pass when a test says so.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});
