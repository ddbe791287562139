import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { precompress } from '../../scripts/buildPlugins.ts'

// Built the way the app is: Ionic's component modules kept only where used, served pre-compressed.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [precompress()],
  build: {
    target: 'es2020',
    outDir: '../.out/floor',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponents.test(id) || id.endsWith('.css'),
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
})
