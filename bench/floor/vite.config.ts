import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { compileEagerly, ionicTreeshake, precompress } from '../../scripts/buildPlugins.ts'

// Built the way the app is: Ionic's component modules kept only where used, its scripts compiled
// as they stream in, served pre-compressed.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [compileEagerly(), precompress()],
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
