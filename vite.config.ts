import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig(({ mode }) => ({
  // The e2e build carries the test hooks and lives apart from the production build;
  // PELQUOR_E2E_DIST lets two builds of it live side by side.
  build: {
    outDir: mode === 'e2e' ? (process.env.PELQUOR_E2E_DIST ?? 'dist-e2e') : 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  plugins: [
    // The offline shell: a promoter opens the app in a store without signal.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Pelquor',
        short_name: 'Pelquor',
        lang: 'pt-BR',
        start_url: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#0b5d8f',
        icons: [{ src: 'images/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm}'],
        // The SQLite engine alone is about 0.9 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The first install takes the page that registered it, so what it precached (the
        // pictures of the connection icon and of notices included) serves the first time the
        // connection drops. A first worker never waits; later versions still wait as before.
        clientsClaim: true,
        // Requests to the endpoint always go to the network.
        navigateFallbackDenylist: [/^\/pelquor\//, /^\/__pelquor\//],
      },
    }),
  ],
}));
