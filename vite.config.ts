import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress-plugin';

const apiTarget = process.env.KAVRO_API ?? 'http://127.0.0.1:8790';
const apiPaths = ['/config.json', '/market', '/candles', '/auth', '/report', '/ask', '/mt5', '/health'];

export default defineConfig({
  plugins: [react(), precompress()],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: {
    port: 5173,
    proxy: Object.fromEntries(apiPaths.map((p) => [p, { target: apiTarget, changeOrigin: true }])),
  },
});
