import { afterEach, beforeEach, vi } from 'vitest';

// Screen tests run on fake timers: the app's delays (100 ms to 5000 ms) pass when a test says so.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});
