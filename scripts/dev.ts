/**
 * Development: the stand-in service on PORT (default 8080) and Vite's dev server in front of it,
 * which passes `/ws.php` through to the service and reloads the app as its files change.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const port = process.env.PORT ?? '8080';
const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});

const vite = await createServer({ server: { host: '127.0.0.1', port: Number(process.env.DEV_PORT ?? 5173) } });
await vite.listen();
vite.printUrls();

const stop = () => {
  service.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => {
  if (code) {
    console.error(`the service stopped (${code})`);
    void vite.close().then(() => process.exit(1));
  }
});
