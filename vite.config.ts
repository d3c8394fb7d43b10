import { build, createServer, defineConfig, minify, type Plugin, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * index.html's first script starts the program's code (see src/service/earlyStart.ts), so the
 * build's entry script and preload tags go into it instead of the page. The start-up page is its
 * own chunk, asked for only once the entry has run; it and the chunks it imports are preloaded
 * with the entry, so the browser fetches and compiles them while the entry downloads and runs.
 */
function startCodeFromFirstScript(): Plugin {
  // Where index.html's first script takes the code's names (see src/service/earlyStartEntry.ts).
  const START_CODE_SLOT = '__START_CODE__';
  return {
    name: 'start-code-from-first-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const page = chunks.find((c) =>
          c.facadeModuleId?.endsWith('/src/startup/LoadDataPage.tsx'),
        );
        const firstScript = /<script>([\s\S]*?)<\/script>/;
        const entryTag = /<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\s*/;
        const preloadTag = /<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>\s*/g;
        const entry = html.match(entryTag)?.[1];
        if (!entry || !html.includes(START_CODE_SLOT))
          throw new Error('index.html: no entry script, or no first script to start it');
        const files = new Set<string>([entry, ...[...html.matchAll(preloadTag)].map((m) => m[1])]);
        const entryFile = chunks.find((c) => c.isEntry)?.fileName;
        const visit = (fileName: string) => {
          if (fileName === entryFile || files.has('./' + fileName)) return;
          files.add('./' + fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        if (page) visit(page.fileName);
        const code = { entry, preload: [...files] };
        const source = html
          .match(firstScript)![1]
          .replace(START_CODE_SLOT, () => JSON.stringify(code));
        // It runs before the page is drawn, on a slow phone's CPU: as little text as will do.
        const script = (await minify('first-script.js', source, {})).code.trim();
        return html
          .replace(entryTag, '')
          .replace(preloadTag, '')
          .replace(firstScript, () => `<script>${script}</script>`);
      },
    },
  };
}

const START_SCREEN_CSS = new URL('./src/startup/startScreen.css', import.meta.url);

/** Comments out, runs of white space folded: the stylesheet as it goes inline. */
const foldCss = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};:,>])\s*/g, '$1')
    .trim();

/**
 * One of the scripts that run before the program (index.html's first script, the worker's part of
 * the start), bundled from its entry with the modules of the program it shares, into one
 * minified script without imports. They judge replies with the program's own readers, so the
 * program and they cannot disagree.
 */
async function bundleStartScript(entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    root: import.meta.dirname,
    logLevel: 'error',
    publicDir: false,
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry: resolve(import.meta.dirname, entry), formats: ['iife'], name: 'startScript' },
      rolldownOptions: {
        treeshake: { moduleSideEffects: (id: string) => !/\/src\/.+\.tsx?$/.test(id) },
      },
    },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error(`${entry}: the bundle gave no output`);
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry}: the bundle gave no script`);
  return chunk.code.trim();
}

/**
 * Draws the start-up page into index.html, with its stylesheet inline, so the browser paints it
 * before any script has arrived. The markup comes from the page's own component (rendered once
 * per build in a server-side module graph); React later draws the same and takes over. The
 * page's first script, which sends start-up's first requests ahead of the code, and the worker's
 * part of the start are bundled from their entries.
 */
function prerenderStartScreen(): Plugin {
  const markup = async (server: ViteDevServer | undefined) => {
    const own = server
      ? null
      : await createServer({
          configFile: false,
          root: import.meta.dirname,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
    try {
      const screen = (await (server ?? own)!.ssrLoadModule('/src/startup/startScreen.tsx')) as {
        startScreenMarkup(): string;
      };
      return screen.startScreenMarkup();
    } finally {
      await own?.close();
    }
  };
  return {
    name: 'prerender-start-screen',
    // The worker's part of the start, imported by sw.js (its own file: the worker is generated).
    async generateBundle() {
      const source = await bundleStartScript('src/service/workerStartEntry.ts');
      this.emitFile({ type: 'asset', fileName: 'sw-start.js', source: source + '\n' });
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        const css = foldCss(readFileSync(START_SCREEN_CSS, 'utf8'));
        const drawn = await markup(ctx.server);
        let script = await bundleStartScript('src/service/earlyStartEntry.ts');
        // In development the page loads its code itself: there is none to start.
        if (ctx.server) script = script.replace('__START_CODE__', 'null');
        return html
          .replace('<!-- early-start -->', () => `<script>${script}</script>`)
          .replace('<!-- start-screen-style -->', () => `<style>${css}</style>`)
          .replace('<!-- start-screen -->', () => `<div class="su-frame">${drawn}</div>`);
      },
    },
  };
}

/** Text files worth compressing: a web server sends these copies to browsers that accept them. */
const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest)$/;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, compressed as
 * hard as the formats allow, once: a server then sends them as they are (`npm start` does, and
 * the README tells operators how) instead of compressing the same files on every request.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const path of walk(outDir)) {
        if (!COMPRESSIBLE.test(path)) continue;
        const body = readFileSync(path);
        if (body.length < 1024) continue;
        writeFileSync(
          path + '.br',
          brotliCompressSync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
        writeFileSync(path + '.gz', gzipSync(body, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    prerenderStartScreen(),
    startCodeFromFirstScript(),
    VitePWA({
      // The app registers its worker itself and asks it to take over only when the user
      // presses the upgrade button, so a running session never switches builds under its feet.
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifest: {
        id: 'yinghuige',
        name: '影汇阁',
        short_name: '影汇阁',
        description: '美女套图浏览',
        lang: 'zh-CN',
        display: 'standalone',
        start_url: './',
        scope: './',
        background_color: '#121212',
        theme_color: '#121212',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The build itself, for offline starts.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,woff2}'],
        globIgnores: ['sw-config.js', 'sw-start.js'],
        cleanupOutdatedCaches: true,
        // config.json names the service: from the network first, the last good copy offline.
        // It also sends start-up's exchanges the moment the app is opened.
        importScripts: ['sw-config.js', 'sw-start.js'],
        runtimeCaching: [
          {
            urlPattern: /\/config\.json$/,
            handler: 'NetworkFirst',
            // A network that does not answer is no network: the kept copy after 3 seconds.
            options: { cacheName: 'app-config', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
    precompress(),
  ],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // Our own modules do nothing when imported but define things, so a feature's index.ts
      // re-exporting a page does not drag that page (and the theme library) into every chunk
      // that takes one helper from it: the start-up page draws without it.
      treeshake: { moduleSideEffects: (id: string) => !/\/src\/.+\.tsx?$/.test(id) },
    },
  },
});
