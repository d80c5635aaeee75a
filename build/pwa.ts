import { VitePWA } from 'vite-plugin-pwa'
import { appSettings } from '../src/app/settings.ts'

const WHITE = '#ffffff'

/**
 * The installed app: manifest, icons and a service worker that keeps only the app itself
 * (shell, screens, pictures) so it starts without the network. It answers nothing else: backend
 * calls, uploads and the chat socket never pass through a cache. A new version waits until
 * every window of the app is closed and is taken at the next start, never under a rider's hands.
 */
export function pwa() {
  return VitePWA({
    // The same worker whatever NODE_ENV says (test runs build the app too).
    mode: 'production',
    // Deferred: the worker is registered once the document is parsed, and holds up no first paint.
    injectRegister: 'script-defer',
    registerType: 'prompt',
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: appSettings.name,
      short_name: appSettings.defaultTitle,
      description: 'Caldra店员：骑手接单、取货、送达一站完成',
      lang: 'zh-CN',
      start_url: `./#${appSettings.entryRoute}`,
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: WHITE,
      background_color: WHITE,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,svg,webp,gif,woff2}'],
      // Hash routing: every start loads index.html itself, which the precache already answers.
      // Without a fallback, other navigations (an address opened outside the app) reach the network.
      navigateFallback: null,
      // The first start has no older version to disturb; later versions still wait (no skipWaiting).
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      // The tap on a new-order notification, handled by the worker (public/notification-tap.js).
      importScripts: ['notification-tap.js'],
    },
  })
}
