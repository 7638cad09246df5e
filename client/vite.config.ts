import { defineConfig, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { brandColor } from './src/app/theme.ts';
// @ts-expect-error plain JS module
import { precompress } from '../scripts/precompress.mjs';
// @ts-expect-error plain JS module
import { iconFontSubset } from '../scripts/icon-font.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));
const outDir = process.env.CLIENT_OUT_DIR ?? 'dist';
// Vite refuses a second build of one configuration while one runs (its lock lives in the cache folder):
// builds into different folders (npm start's, each test run's) get a cache folder each, so they run side by side
const cacheDir = path.join(
  root,
  '../node_modules/.vite',
  'client-' + createHash('sha256').update(path.resolve(root, outDir)).digest('hex').slice(0, 12),
);
const staticDir = path.join(root, 'src/static');

// Screens name their pictures by "/static/..." addresses: serve src/static there and copy it into the build.
function staticPictures(): Plugin {
  return {
    name: 'static-pictures',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = path.join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!file.startsWith(staticDir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return next();
        res.setHeader('Content-Type', file.endsWith('.svg') ? 'image/svg+xml' : 'image/png');
        fs.createReadStream(file).pipe(res);
      });
    },
    // Emitted with the bundle, so the service worker's precache list sees them.
    generateBundle() {
      const walk = (dir: string): string[] =>
        fs
          .readdirSync(dir, { withFileTypes: true })
          .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
      for (const file of walk(staticDir)) {
        this.emitFile({
          type: 'asset',
          fileName: 'static/' + path.relative(staticDir, file).split(path.sep).join('/'),
          source: fs.readFileSync(file),
        });
      }
    },
  };
}

// The kit's components with their style sheets imported one by one instead of through the kit's style modules,
// which are scripts: a screen's chunk then waits for no script file that only names style sheets.
// found as Node finds it, so that a copy of the client outside the repository (the deploy flow's) builds too
const kitDir = path.dirname(createRequire(import.meta.url).resolve('vant/package.json'));
function kitWithStyleSheets(): ComponentResolver {
  const kit = VantResolver();
  const sheets = (styleModule: string) => {
    const file = path.join(kitDir, styleModule.replace(/^vant\//, '') + '.mjs');
    const dir = path.dirname(styleModule);
    const lines = fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line.trim());
    return lines.map((line) => {
      const m = /^import "([^"]+\.css)";$/.exec(line.trim());
      // a style module that does more than name sheets would lose its other work here
      if (!m) throw new Error(`${file}: not a style sheet import: ${line}`);
      return path.posix.join(dir, m[1]);
    });
  };
  return {
    type: 'component',
    resolve(name) {
      const found = kit.resolve(name);
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found;
      return { ...found, sideEffects: sheets(found.sideEffects) };
    },
  };
}

// The phone opens its connection to the shop while the app's code is still arriving.
function preconnectShop(): Plugin {
  return {
    name: 'preconnect-shop',
    transformIndexHtml() {
      const base = process.env.VITE_SHOP_BASE_URL || 'http://127.0.0.1:8081/';
      return [{ tag: 'link', attrs: { rel: 'preconnect', href: new URL(base).origin, crossorigin: '' }, injectTo: 'head' }];
    },
  };
}

// The servers this build talks to, for the app server's Content-Security-Policy (scripts/serve-app.mjs).
function appOrigins(): Plugin {
  return {
    name: 'app-origins',
    generateBundle() {
      const env = process.env;
      const origins = {
        shopBaseUrl: env.VITE_SHOP_BASE_URL || 'http://127.0.0.1:8081/',
        chatHost: env.VITE_CHAT_HOST || '127.0.0.1:8082',
        chatHttps: env.VITE_CHAT_HTTPS === 'true',
        frames: [env.VITE_AGREEMENT_SERVICE_URL, env.VITE_AGREEMENT_PRIVACY_URL].filter(Boolean),
      };
      this.emitFile({ type: 'asset', fileName: 'app-origins.json', source: JSON.stringify(origins) });
    },
  };
}

function singleChunkWorker(): Plugin {
  return {
    name: 'single-chunk-worker',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
        delete output.inlineDynamicImports;
        (output as { codeSplitting?: boolean }).codeSplitting = false;
      }
    },
  };
}

// Installs to a phone's home screen and opens offline after one visit: manifest and service worker.
function installable() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Tolvane Cross Border',
      short_name: 'Tolvane',
      description: 'Professional international procurement platform',
      theme_color: brandColor,
      background_color: '#ffffff',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // The worker is one file; the plugin still asks for it with Rollup's old option name.
      buildPlugins: { vite: [singleChunkWorker()] },
      globPatterns: ['**/*.{html,js,css,png,svg,woff2}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  });
}

export default defineConfig({
  root,
  cacheDir,
  publicDir: false,
  // Every component is written with setup: the options API's code stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    Components({ resolvers: [kitWithStyleSheets()], dts: false }),
    staticPictures(),
    iconFontSubset({ sourceDir: path.join(root, 'src') }),
    preconnectShop(),
    appOrigins(),
    installable(),
    precompress(),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1', port: 8080, strictPort: true },
  preview: { host: '127.0.0.1', port: 8080, strictPort: true },
});
