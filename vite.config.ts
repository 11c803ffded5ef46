import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const COMPRESSIBLE = /\.(?:js|css|html|svg|wasm|webmanifest)$/;

/**
 * Brotli and gzip copies beside every text file and the engine's wasm, once the offline shell's
 * files are written too: a server that knows them (the reference endpoint does) sends a first
 * visit about a third of the bytes. The copies are no files of the shell's.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  async function files(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true });
    const nested = await Promise.all(
      entries.map((entry) =>
        entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
      ),
    );
    return nested.flat();
  }
  return {
    name: 'pelquor-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const names = (await files(outDir)).filter((name) => COMPRESSIBLE.test(name));
        await Promise.all(
          names.map(async (name) => {
            const body = await readFile(name);
            if (body.length < 1024) return;
            await Promise.all([
              br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }).then((out) =>
                writeFile(`${name}.br`, out),
              ),
              gz(body, { level: 9 }).then((out) => writeFile(`${name}.gz`, out)),
            ]);
          }),
        );
      },
    },
  };
}

/**
 * The launcher loads the app's code with dynamic imports, so that the store's worker can start
 * before that code is parsed, and evaluates it in steps (`facades`, in order: the first screens,
 * then the rest). The page asks for all of that code, and its styles, from the start all the
 * same, instead of once the launcher has run.
 */
export function preloadApp(...facades: string[]): Plugin {
  let base = '/';
  return {
    name: 'pelquor-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const outputs = Object.values(ctx.bundle ?? {});
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        });
        const entries = new Set(
          outputs.filter((out) => out.type === 'chunk' && out.isEntry).map((out) => out.fileName),
        );
        const styles = new Set<string>();
        const scripts = new Set<string>();
        for (const facade of facades) {
          const chunk = outputs.find(
            (out) => out.type === 'chunk' && out.facadeModuleId?.endsWith(facade),
          );
          if (chunk?.type !== 'chunk') continue;
          for (const file of chunk.viteMetadata?.importedCss ?? []) styles.add(file);
          for (const file of [chunk.fileName, ...chunk.imports])
            if (!entries.has(file)) scripts.add(file);
        }
        return [
          ...[...styles].map((file) => link('stylesheet', file)),
          ...[...scripts].map((file) => link('modulepreload', file)),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  // The e2e build carries the test hooks and lives apart from the production build;
  // PELQUOR_E2E_DIST lets two builds of it live side by side.
  build: {
    outDir: mode === 'e2e' ? (process.env.PELQUOR_E2E_DIST ?? 'dist-e2e') : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      output: {
        // What only the native shell loads (its services and the plugins) goes in a folder of
        // its own, which the browser's offline shell leaves out of its precache.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes('/@capacitor/') || id.endsWith('.native.ts'))
            ? 'assets/native/[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  plugins: [
    // The offline shell: a promoter opens the app in a store without signal.
    VitePWA({
      // A new version waits for the promoter to be between visits (app/shellUpdate.ts), which
      // also registers the shell once the first start has fetched what it needs.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Pelquor',
        short_name: 'Pelquor',
        description: 'Visitas, coletas e fotos dos promotores, também sem conexão',
        lang: 'pt-BR',
        start_url: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#0b5d8f',
        // Squares of the logo's pin (scripts/makeIcons.ts): the wide logo shrinks to a strip on
        // a home screen.
        icons: [
          { src: 'images/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'images/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'images/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm}'],
        // Only the other OPFS file system (which needs a cross-origin isolated page) starts this
        // proxy; the store's opfs-sahpool never does. The native shell's chunks and its
        // background runner's script are never loaded by a browser.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js', 'assets/native/**', 'runners/**'],
        // The SQLite engine alone is about 0.9 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The first install takes the page that registered it, so what it precached (the
        // pictures of the connection icon and of notices included) serves the first time the
        // connection drops. A first worker never waits; later versions wait to be let in.
        clientsClaim: true,
        // Requests to the endpoint always go to the network.
        navigateFallbackDenylist: [/^\/pelquor\//, /^\/__pelquor\//],
      },
    }),
    preloadApp('/src/app/launch.ts', '/src/app/startup.ts'),
    precompress(),
  ],
}));
