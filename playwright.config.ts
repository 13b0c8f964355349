/*
 * Sets up the browser journeys under e2e to run one at a time against a service that Playwright
 * starts for the run. The data directory is settled before the config object is built, because the
 * service keeps both its database and its uploads there. Port and demo login come from one
 * settings object, so the base URL and the server agree.
 */
import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './e2e/chromium';
import { E2E } from './e2e/settings';

// Each run starts the service on a database file of its own, created and seeded afresh.
const dataDir = process.env.VELMORA_E2E_DIR ?? mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
// Stored in the environment so that worker processes, which load this config again, reuse the
// directory instead of making another.
process.env.VELMORA_E2E_DIR = dataDir;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.journey.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/artifacts',
  use: {
    baseURL: `http://127.0.0.1:${E2E.port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: false,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node --import tsx service/main.ts',
    url: `http://127.0.0.1:${E2E.port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
    env: {
      PORT: String(E2E.port),
      HOST: '127.0.0.1',
      VELMORA_DB: join(dataDir, 'velmora.sqlite'),
      VELMORA_DIST: 'dist',
      VELMORA_UPLOADS: join(dataDir, 'uploads'),
      VELMORA_DEMO_USER: E2E.user,
      VELMORA_DEMO_PASSWORD: E2E.password,
    },
  },
});
