import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress, preloadFirstScreen } from './scripts/buildPlugins.ts'

// Ionic marks every component module as side-effectful; without this the bundle carries all of them.
// The app's own wrappers around them (shell/ionic/components) define their element only when used.
const ionicComponents = /[\\/](@ionic[\\/]core[\\/]components|src[\\/]shell[\\/]ionic[\\/]components)[\\/]/

export default defineConfig({
  base: './',
  plugins: [vue(), preloadFirstScreen(['src/templates/tabs.vue', 'src/templates/index.vue']), precompress()],
  // `npm run dev` talks to the stand-in started beside it with `npm run serve`.
  server: { proxy: { '/mobile/api': 'http://localhost:8100' } },
  build: {
    target: 'es2020',
    // A lazy screen's own scripts load as it imports them; listing every chunk's scripts up front
    // for all the screens would cost the entry a table of several KB. Style sheets stay listed, so a
    // screen never shows unstyled.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponents.test(id) || id.endsWith('.css'),
      },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/testing/pageTexts.setup.ts'],
  },
})
