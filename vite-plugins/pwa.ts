import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export const THEME_COLOUR = '#1565c0';

/**
 * The web build as an installable app. The service worker precaches the app shell only, so the
 * client opens off line; config.json, the driver API, uploads and pushes always go to the network
 * (no route of the worker touches them, and nothing carrying a token is ever stored).
 * A new build waits until the driver accepts the update prompt, so two versions never mix.
 */
export function installableWebApp(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    // The deployment's server may answer with its own name (the demo server does).
    manifest: {
      id: './',
      name: 'Driver',
      short_name: 'Driver',
      description: 'Delivery tasks, proof of delivery and location for drivers',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,wav,woff2}'],
      // The manifest's icons are added by the plugin itself.
      globIgnores: ['config.json', '**/*.map', 'icons/**'],
      navigateFallback: 'index.html',
      // Server pages and endpoints are never answered with the app shell.
      navigateFallbackDenylist: [/\/driver\//, /\/dispatch/, /\/uploads\//, /\/push\//, /config\.json$/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // The largest chunk is above the default 2 MB limit's comfort; every shell file must be kept.
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    },
  });
}
