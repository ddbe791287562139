import { defineConfig } from 'vite'
import type { UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import {
  compileEagerly,
  dropRouterComponents,
  inlineIcons,
  ionicTreeshake,
  precompress,
  preloadFirstScreen,
  startChunks,
} from './scripts/buildPlugins.ts'
import { firstScreenSkeleton } from './scripts/skeleton.ts'
import { buildPublicKey } from './server/deployKey.ts'
import { firstPictureLoader } from './src/catalogue/firstPicture.ts'
import { STORE_PREFIX } from './src/shell/storePrefix.ts'

// Ionic's components, and the app's own wrappers around them (shell/ionic/components), define their
// element only where used.
const ionicComponents = /[\\/](@ionic[\\/]core[\\/]components|src[\\/]shell[\\/]ionic[\\/]components)[\\/]/

// The first screen: the tab bar and the home page.
const firstScreen = ['src/templates/tabs.vue', 'src/templates/index.vue']
// What start-up fetches right after the first paint, and the modal screens' loaders.
const afterStart = [
  'src/shell/ionic/components/IonRefresher.ts',
  'src/shell/ionic/components/IonRefresherContent.ts',
  'src/shell/updateCheck.ts',
  'src/shell/deployWatch.ts',
  'src/catalogue/popUpActivity.ts',
  'src/shell/afterStart.ts',
  'src/shell/modalLayouts.ts',
  'src/widgets/VtCountdown.vue',
  'src/widgets/VtPullToRefresh.vue',
  'src/templates/modules/indexRest.vue',
]

export default defineConfig(({ mode }): UserConfig => {
  return {
    base: './',
    // The key hot-deploy packages are verified with (the tests always take the demo pair's, which
    // the stand-in they sign with shares).
    define: { __DEPLOY_PUBLIC_KEY__: JSON.stringify(buildPublicKey(mode === 'test' ? {} : process.env)) },
    plugins: [
      // Every component here is written with `setup`; Vue's options API is left out of the build.
      vue({ features: { optionsAPI: false } }),
      inlineIcons(),
      dropRouterComponents(),
      startChunks(firstScreen, afterStart),
      preloadFirstScreen(firstScreen),
      compileEagerly(),
      // The browser's service worker (src/shell/serviceWorker.ts registers it).
      VitePWA({
        injectRegister: false,
        manifest: false,
        filename: 'sw.js',
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg}'],
          // Its own copy of the page is for a start without network only: index.html is asked for
          // from the network first (below), so a new version's page comes on the next start.
          directoryIndex: '',
          navigateFallback: null,
          cleanupOutdatedCaches: true,
          runtimeCaching: [
            {
              urlPattern: ({ request }) => request.mode === 'navigate',
              handler: 'NetworkFirst',
              options: {
                cacheName: 'pages',
                cacheableResponse: { statuses: [200] },
                precacheFallback: { fallbackURL: 'index.html' },
              },
            },
            {
              urlPattern: ({ request }) => request.destination === 'image',
              handler: 'StaleWhileRevalidate',
              options: {
                cacheName: 'pictures',
                // Pictures of another host (a CDN) come opaque, their status unknown.
                cacheableResponse: { statuses: [0, 200] },
                expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
              },
            },
          ],
        },
      }),
      // index.html draws the first screen itself, and fills it in from the last visit.
      firstScreenSkeleton(() => [vue({ features: { optionsAPI: false } })], firstPictureLoader(STORE_PREFIX)),
      precompress(),
    ],
    // `npm run dev` talks to the stand-in started beside it with `npm run serve`.
    server: { proxy: { '/mobile/api': 'http://localhost:8100' } },
    build: {
      target: 'es2020',
      // index.html carries its own fallback for browsers without module preloads (buildPlugins).
      modulePreload: { polyfill: false },
      // Opening a screen fetches its chunk and every chunk below it at once (Vite lists them at each
      // lazy import), rather than one level after the other as each arrives: product detail, say,
      // would otherwise wait three round trips for its back button's code. The lists cost the entry
      // a few KB. index.html names everything the entry imports.
      rolldownOptions: {
        treeshake: ionicTreeshake(ionicComponents),
      },
    },
    test: {
      environment: 'node',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
      restoreMocks: true,
      setupFiles: ['src/testing/pageTexts.setup.ts'],
    },
  }
})
