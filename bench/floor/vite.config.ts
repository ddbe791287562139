import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { ionicTreeshake, precompress } from '../../scripts/buildPlugins.ts'

// Built the way the app is: Ionic's component modules kept only where used, served pre-compressed.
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
      treeshake: ionicTreeshake(/[\\/]@ionic[\\/]core[\\/]components[\\/]/),
    },
  },
})
