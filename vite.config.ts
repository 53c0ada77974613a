import { defineConfig, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { visualizer } from 'rollup-plugin-visualizer';
import { precompress } from './scripts/precompress-plugin';

const apiTarget = process.env.KAVRO_API ?? 'http://127.0.0.1:8790';
const apiPaths = ['/config.json', '/market', '/candles', '/auth', '/report', '/ask', '/mt5', '/health'];
// Navigations to the server's own paths go to the network, never to the app shell. "/report" alone
// is also a screen of the app, so only the paths below it are the server's.
const serverNavigations = [
  /^\/(market|candles|ask|health|scenario|config\.json)(\/|\?|$)/,
  /^\/(auth|report|mt5)\//,
];

const BACKGROUND = '#0D0D15';

// `BUNDLE_STATS=stats.html npx vite build` writes a treemap of what each chunk is made of.
const bundleStats = process.env.BUNDLE_STATS;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app asks before switching to a new build, and registers the worker itself (browser only).
      registerType: 'prompt',
      includeManifestIcons: false,
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'KAVRO AI SYSTEM',
        short_name: 'KAVRO AI',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: BACKGROUND,
        theme_color: BACKGROUND,
        icons: [
          {
            src: '/pwa-192x192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'any',
          },
          {
            src: '/pwa-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'any',
          },
          {
            src: '/maskable-icon-512x512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icon.svg',
            sizes: 'any',
            type: 'image/svg+xml',
            purpose: 'any',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: serverNavigations,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        // Market data, sign-in, reports, the assistant and the bridge always go to the network; only
        // the deployment settings keep a copy, used when the network fails.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/config.json',
            handler: 'NetworkFirst',
            options: {
              cacheName: 'kavro-config',
              expiration: { maxEntries: 1 },
              cacheableResponse: { statuses: [200] },
              // The page's preload and its later fetches differ in headers the answer varies on
              // (Origin); the one copy serves them all.
              matchOptions: { ignoreVary: true },
            },
          },
        ],
      },
    }),
    precompress(),
    bundleStats
      ? (visualizer({
          filename: bundleStats,
          template: bundleStats.endsWith('.json') ? 'raw-data' : 'treemap',
          gzipSize: true,
          brotliSize: true,
        }) as PluginOption)
      : null,
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // bench:size reads it to tell the chunks loaded at start from those loaded by route.
    manifest: true,
    // One style sheet loaded at start: the screens' rules keep their place before the styles Ionic
    // adds as its components are defined, however late a screen's code arrives.
    cssCodeSplit: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's component modules only define elements when asked; without this every component
      // of the library would be bundled whether the app uses it or not.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(apiPaths.map((p) => [p, { target: apiTarget, changeOrigin: true }])),
  },
});
