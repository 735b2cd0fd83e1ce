import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export const THEME_COLOUR = '#1565c0';

/**
 * The web build as an installable app. The service worker precaches the app shell only, so the
 * client opens off line; config.json, the driver API, uploads and pushes always go to the network
 * (no route of the worker touches them, and nothing carrying a token is ever stored).
 * What only some drivers use (ON_FIRST_USE) is kept in a cache when it is first loaded instead,
 * so a first visit on mobile data downloads only what it shows.
 * A new build waits until the driver accepts the update prompt, so two versions never mix.
 */
/**
 * Build files loaded behind a driver's action, with their styles: the map libraries, the calendar,
 * the phone number input, the sanitiser, the signature pad, the account screens, the Thai fonts,
 * the alert sound. Names as the build writes them, before the hash.
 */
export const ON_FIRST_USE = [
  'assets/map-*',
  'assets/core-*',
  'assets/daygrid-*',
  'assets/interaction-*',
  'assets/intlTelInput-*',
  'assets/purify.es-*',
  'assets/signature_pad-*',
  'assets/wallet-*',
  'assets/profile*',
  'assets/settings-*',
  'assets/signup-*',
  'assets/vehicle-selectors-*',
  'assets/live-*',
  'assets/*.woff2',
  'assets/thai-*',
  'assets/*.wav',
];

/** Same origin, under the build's hashed assets folder or the icons: a name never changes content. */
const firstUseFile = ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) =>
  sameOrigin && /\/(assets|icons)\/[^/]+$/.test(url.pathname);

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
    // The browser fetches the manifest's icons itself when the app is installed.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,wav,woff2}'],
      globIgnores: ['config.json', '**/*.map', 'icons/**', ...ON_FIRST_USE],
      navigateFallback: 'index.html',
      // Server pages and endpoints are never answered with the app shell.
      navigateFallbackDenylist: [/\/driver\//, /\/dispatch/, /\/uploads\//, /\/push\//, /config\.json$/],
      runtimeCaching: [
        {
          urlPattern: firstUseFile,
          handler: 'CacheFirst',
          options: {
            cacheName: 'on-first-use',
            // Old builds' files go as new ones come.
            expiration: { maxEntries: 80 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // The largest chunk is above the default 2 MB limit's comfort; every shell file must be kept.
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    },
  });
}
