import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  plugins: [
    react(),
    preloadStartUpPage(),
    VitePWA({
      // The app registers its worker itself and asks it to take over only when the user
      // presses the upgrade button, so a running session never switches builds under its feet.
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifest: {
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
        // The build itself, for offline starts; config.json (not matched) always comes from the
        // network, since it names the service.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webp,woff2}'],
        cleanupOutdatedCaches: true,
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
