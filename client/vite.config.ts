import { defineConfig, type Plugin } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain JS module
import { precompress } from '../scripts/precompress.mjs';
// @ts-expect-error plain JS module
import { iconFontSubset } from '../scripts/icon-font.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));
const staticDir = path.join(root, 'src/static');

// Screens name their pictures by "/static/..." addresses: serve src/static there and copy it into the build.
function staticPictures(): Plugin {
  let outDir = '';
  return {
    name: 'static-pictures',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = path.join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0]));
        if (!file.startsWith(staticDir + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return next();
        res.setHeader('Content-Type', file.endsWith('.svg') ? 'image/svg+xml' : 'image/png');
        fs.createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      fs.cpSync(staticDir, path.join(outDir, 'static'), { recursive: true });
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

export default defineConfig({
  root,
  publicDir: false,
  // Every component is written with setup: the options API's code stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), staticPictures(), iconFontSubset({ sourceDir: path.join(root, 'src') }), preconnectShop(), precompress()],
  build: {
    outDir: process.env.CLIENT_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1', port: 8080, strictPort: true },
  preview: { host: '127.0.0.1', port: 8080, strictPort: true },
});
