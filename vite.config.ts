import { defineConfig, loadEnv, type Plugin } from 'vite';
import { cpSync, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { transform as transformCss } from 'lightningcss';
import { join, extname } from 'node:path';
import { contentSecurityPolicy } from './scripts/csp';

/**
 * `pages/`, `img/` and `styles/` are addressed by fixed paths at run time (the router fetches
 * layouts by route, the direction step links a stylesheet by name), so they are served and copied
 * as they are, never hashed or bundled.
 */
const STATIC_DIRS = ['pages', 'img', 'styles'];

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
};

function staticFolders(): Plugin {
  return {
    name: 'velmora-static-folders',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        const top = path.split('/')[1] ?? '';
        const file = join(process.cwd(), path);
        if (!STATIC_DIRS.includes(top) || path.includes('..') || !existsSync(file) || !statSync(file).isFile()) {
          next();
          return;
        }
        res.setHeader('Content-Type', MIME[extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    // Copied after the bundle is written: the bundler's asset names are case-insensitive, and two
    // pictures differ only in case (`Expenses.svg`, a hub tile; `expenses.svg`, a tab).
    writeBundle(options) {
      const outDir = options.dir ?? 'dist';
      for (const dir of STATIC_DIRS) {
        if (existsSync(dir)) cpSync(dir, join(outDir, dir), { recursive: true });
      }
      minifyStylesheets(join(outDir, 'styles'));
    },
  };
}

/** The stylesheets keep their names and their order on the start page; only their bytes shrink. */
function minifyStylesheets(dir: string): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (extname(name) !== '.css') continue;
    const file = join(dir, name);
    const { code } = transformCss({ filename: name, code: readFileSync(file), minify: true });
    writeFileSync(file, code);
  }
}

/** The built start page carries a Content-Security-Policy that names the service's origin. */
function securityPolicy(serviceBase: string): Plugin {
  const policy = contentSecurityPolicy(serviceBase);
  return {
    name: 'velmora-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
      ],
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const servicePort = process.env.PORT ?? '8080';
  return {
    publicDir: false,
    plugins: [staticFolders(), securityPolicy(env.VITE_SERVICE_BASE ?? '')],
    build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', sourcemap: false, modulePreload: false },
    server: {
      proxy: { '/ws.php': `http://127.0.0.1:${servicePort}` },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts'],
            setupFiles: ['src/testing/setup.ts'],
            environmentOptions: {
              happyDOM: {
                settings: {
                  disableJavaScriptFileLoading: true,
                  disableCSSFileLoading: true,
                  handleDisabledFileLoadingAsSuccess: true,
                },
              },
            },
          },
        },
        {
          extends: true,
          test: { name: 'service', environment: 'node', include: ['service/**/*.test.ts', 'scripts/**/*.test.ts'] },
        },
      ],
    },
  };
});
