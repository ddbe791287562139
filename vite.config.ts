import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Ionic marks every component module as side-effectful; without this the bundle carries all of them.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/

export default defineConfig({
  base: './',
  plugins: [vue()],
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
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'simulator/**/*.test.ts'],
    restoreMocks: true,
  },
})
