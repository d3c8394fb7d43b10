import { createServer, defineConfig, type Plugin, type ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The start-up page is its own chunk, asked for only once the entry has run. Naming it and the
 * chunks it imports in index.html lets the browser fetch and compile them while the entry
 * downloads and runs, instead of after.
 */
function preloadStartUpPage(): Plugin {
  return {
    name: 'preload-start-up-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const page = chunks.find((c) => c.facadeModuleId?.endsWith('/src/app/LoadDataPage.tsx'));
        if (!page) return html;
        const entry = chunks.find((c) => c.isEntry)?.fileName;
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName) || fileName === entry) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        visit(page.fileName);
        return {
          html,
          tags: [...files]
            .filter((f) => !html.includes(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: './' + f },
              injectTo: 'head' as const,
            })),
        };
      },
    },
  };
}

const START_SCREEN_CSS = new URL('./src/app/startScreen.css', import.meta.url);

/** Comments out, runs of white space folded: the stylesheet as it goes inline. */
const foldCss = (css: string) =>
  css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};:,>])\s*/g, '$1')
    .trim();

/**
 * Draws the start-up page into index.html, with its stylesheet inline, so the browser paints it
 * before any script has arrived. The markup comes from the page's own component (rendered once
 * per build in a server-side module graph); React later draws the same and takes over. The
 * page's first script, which sends start-up's first requests ahead of the code, comes from the
 * same graph.
 */
function prerenderStartScreen(): Plugin {
  const render = async (server: ViteDevServer | undefined) => {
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
      const load = (id: string) => (server ?? own)!.ssrLoadModule(id);
      const screen = (await load('/src/app/startScreen.tsx')) as { startScreenMarkup(): string };
      const early = (await load('/src/service/earlyStart.ts')) as {
        earlyStartScript(version: string): string;
      };
      return {
        markup: screen.startScreenMarkup(),
        script: early.earlyStartScript(pkg.version),
      };
    } finally {
      await own?.close();
    }
  };
  return {
    name: 'prerender-start-screen',
    transformIndexHtml: {
      order: 'pre',
      async handler(html, ctx) {
        const css = foldCss(readFileSync(START_SCREEN_CSS, 'utf8'));
        const { markup, script } = await render(ctx.server);
        return html
          .replace('<!-- early-start -->', () => `<script>${script}</script>`)
          .replace('<!-- start-screen-style -->', () => `<style>${css}</style>`)
          .replace('<!-- start-screen -->', () => `<div class="su-frame">${markup}</div>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    prerenderStartScreen(),
    preloadStartUpPage(),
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
        globIgnores: ['sw-config.js'],
        cleanupOutdatedCaches: true,
        // config.json names the service: from the network first, the last good copy offline.
        importScripts: ['sw-config.js'],
        runtimeCaching: [
          {
            urlPattern: /\/config\.json$/,
            handler: 'NetworkFirst',
            options: { cacheName: 'app-config' },
          },
        ],
      },
    }),
  ],
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 800,
  },
});
