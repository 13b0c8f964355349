/** Starts the clinic service: settings from the environment, the database, the HTTP server. */
import { serve } from '@hono/node-server';
import { createService, MAX_QUERY_BYTES } from './app';
import { setPasswordCost } from './auth';
import { openDatabase } from './db';
import { seedIfEmpty } from './demo/index';
import { banner, loadSettings } from './settings';

const settings = loadSettings(process.env);
setPasswordCost(settings.passwordCost);
const db = openDatabase(settings.dbPath);
seedIfEmpty(db, settings);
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

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  server.close(() => {
    db.close();
    process.exit(0);
  });
  // Idle keep-alive connections would hold the close open.
  if ('closeAllConnections' in server) server.closeAllConnections();
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);
