/*
 * Builds the page from `interface` into `dist` beside this config. The output lies outside `root`,
 * where Vite empties a folder only when `emptyOutDir` is set explicitly.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { scriptSandboxPlugin } from './scripts/script-sandbox-build';

const root = fileURLToPath(new URL('./interface', import.meta.url));

export default defineConfig({
  root,
  base: '/',
  plugins: [react(), scriptSandboxPlugin()],
  publicDir: fileURLToPath(new URL('./interface/public', import.meta.url)),
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
});
