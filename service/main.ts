/** Starts the clinic service: settings from the environment, the database, the HTTP server. */
import { serve } from '@hono/node-server';
import { createService, MAX_QUERY_BYTES } from './app';
import { setPasswordCost } from './auth';
import { openDatabase } from './db';
import { removeUnnamedFiles } from './attachments';
import { seedIfEmpty } from './demo/index';
import { banner, loadSettings } from './settings';

const settings = loadSettings(process.env);
setPasswordCost(settings.passwordCost);
const db = openDatabase(settings.dbPath);
seedIfEmpty(db, settings);
const unnamed = removeUnnamedFiles(db, settings);
if (unnamed > 0) console.log(`Removed ${unnamed} stored file(s) that no task names`);
const app = createService({ db, distDir: settings.distDir, settings });

const server = serve({
  fetch: app.fetch,
  port: settings.port,
  hostname: settings.host,
  serverOptions: { maxHeaderSize: 2 * MAX_QUERY_BYTES },
}, () => {
  console.log(banner(settings));
});

server.on('error', (err: NodeJS.ErrnoException) => {
  console.error(`Cannot listen on ${settings.host}:${settings.port}: ${err.code ?? err.message}`);
  db.close();
  process.exit(1);
});

/** How long requests under way may take to finish once the service is told to stop. */
const STOP_GRACE_MS = 5000;

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  server.close(() => {
    db.close();
    process.exit(0);
  });
  // Requests under way finish and are answered (a write that commits is never left unanswered);
  // idle keep-alive connections would hold the close open, and a stuck one gets a few seconds.
  if ('closeIdleConnections' in server) server.closeIdleConnections();
  setTimeout(() => {
    if ('closeAllConnections' in server) server.closeAllConnections();
  }, STOP_GRACE_MS).unref();
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
