import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
// @ts-expect-error plain JS module
import { precompress } from '../scripts/precompress.mjs';

const root = fileURLToPath(new URL('.', import.meta.url));

// Served by the chat server under /desk; its own cache folder, so it never meets the other builds.
export default defineConfig({
  root,
  base: '/desk/',
  cacheDir: fileURLToPath(new URL('../node_modules/.vite-console', import.meta.url)),
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vue(), precompress()],
  build: {
    outDir: process.env.CONSOLE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2020',
  },
  server: { host: '127.0.0.1', port: 8085, strictPort: true },
});
