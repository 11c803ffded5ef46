// Built as the app is: an ES worker, and the screen's code and styles asked for from the start.
import { defineConfig } from 'vite';
import { preloadApp } from '../../vite.config';

export default defineConfig({
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [preloadApp('/screen.ts')],
});
