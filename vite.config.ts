import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Ionic marks every component module as side-effectful; without this the bundle carries all of them.
// The app's own wrappers around them (shell/ionic/components) define their element only when used.
const ionicComponents = /[\\/](@ionic[\\/]core[\\/]components|src[\\/]shell[\\/]ionic[\\/]components)[\\/]/

export default defineConfig({
  base: './',
  plugins: [vue()],
  // `npm run dev` talks to the stand-in started beside it with `npm run serve`.
  server: { proxy: { '/mobile/api': 'http://localhost:8100' } },
  build: {
    target: 'es2020',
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
  },
})
