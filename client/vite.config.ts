import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './precompress';

// Dark surface of the palette: the installed window's title bar and splash screen match the app.
const SURFACE = '#09090d';

const installableApp = VitePWA({
  // our own worker (src/serviceWorker/sw.ts) on Workbox's modules; registered by the app in the web setting only
  strategies: 'injectManifest',
  srcDir: 'src/serviceWorker',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  // the icons come in through the file list below, once
  includeManifestIcons: false,
  manifest: {
    name: 'Olvarin Music',
    short_name: 'Olvarin',
    description: 'Deine Musik vom eigenen Server',
    lang: 'de',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: SURFACE,
    background_color: SURFACE,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // every screen's code, so screens never opened before still open offline; not the source maps
    globPatterns: ['**/*.{js,css,html,svg,png,wasm}'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    rollupFormat: 'iife',
  },
  devOptions: { enabled: false },
});

export default defineConfig({
  plugins: [react(), ...(process.env.VITEST ? [] : [installableApp, precompress()])],
  build: { outDir: 'dist', sourcemap: true },
  // the decoding worker loads its demuxers on demand, which needs module workers
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    restoreMocks: true,
  },
});
