import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  COMPILE_EAGERLY,
  FEATURE_INDEX,
  compileEagerly,
  inlineIconImports,
  routerComponentUsed,
  withoutRouterComponents,
} from './buildPlugins'

const pictures: Record<string, string> = {
  home: '"svg-home"',
  cart: '"svg-cart"',
  cartOutline: '"svg-cart-o"',
}
const icon = (name: string) => pictures[name]

describe('icon imports', () => {
  it.each([
    ["import { home } from 'ionicons/icons'", 'const home = "svg-home";'],
    [
      'import {\n  cart,\n  cartOutline as empty,\n} from "ionicons/icons";',
      'const cart = "svg-cart";\nconst empty = "svg-cart-o";',
    ],
  ])('writes the pictures of %j out in place', (code, rewritten) => {
    expect(inlineIconImports(code, icon)).toBe(rewritten)
  })

  it('leaves other imports and the rest of the code as they are', () => {
    const code = "import { ref } from 'vue'\nimport { home } from 'ionicons/icons'\nconst icon = home"
    expect(inlineIconImports(code, icon)).toBe(
      'import { ref } from \'vue\'\nconst home = "svg-home";\nconst icon = home',
    )
  })

  it('fails the build on a name the set does not have', () => {
    expect(() => inlineIconImports("import { hoem } from 'ionicons/icons'", icon)).toThrow(/no icon hoem/)
  })
})

describe('router components left out', () => {
  const install =
    'install(app) {\n\t\t\tapp.component("RouterLink", RouterLink);\n\t\t\tapp.component("RouterView", RouterView);\n\t\t\tapp.config.globalProperties.$router = router;'

  it('drops only the two registrations from install', () => {
    expect(withoutRouterComponents(install)).toBe(
      'install(app) {\n\t\t\t\n\t\t\t\n\t\t\tapp.config.globalProperties.$router = router;',
    )
  })

  it('fails the build when the router no longer reads as expected', () => {
    expect(() => withoutRouterComponents(install.replace('"RouterView"', "'RouterView'"))).toThrow(
      /RouterView/,
    )
  })

  it.each([
    ['<template><router-link to="/a">a</router-link></template>', 'router-link'],
    ['<template><RouterView /></template>', 'RouterView'],
    ['<template><ion-router-outlet /><p>router-view</p></template>', undefined],
  ])('finds the router component %j uses', (source, used) => {
    expect(routerComponentUsed(source)).toBe(used)
  })
})

describe('eager compiling', () => {
  it('marks every script at its top, with its source map one line down, and leaves other files alone', () => {
    const bundle = {
      'index.js': { type: 'chunk', fileName: 'index.js', code: 'run()', map: { mappings: 'AAAA' } },
      'page.js': { type: 'chunk', fileName: 'page.js', code: 'show()', map: null },
      'index.css': { type: 'asset', fileName: 'index.css', source: 'a{}' },
    }
    const hook = compileEagerly().generateBundle as { handler: (options: unknown, bundle: unknown) => void }
    hook.handler({}, bundle)
    expect(bundle['index.js']).toMatchObject({ code: COMPILE_EAGERLY + 'run()', map: { mappings: ';AAAA' } })
    expect(bundle['page.js'].code).toBe(COMPILE_EAGERLY + 'show()')
    expect(bundle['index.css'].source).toBe('a{}')
  })
})

describe('the features’ index files', () => {
  // The build takes them as having no effects of their own; a statement of its own in one would
  // be dropped wherever nothing it exports is used.
  const features = ['cart', 'catalogue', 'member', 'orders', 'stores']
  const indexes = features
    .map((name) => fileURLToPath(new URL(`../src/${name}/index.ts`, import.meta.url)))
    .filter((file) => existsSync(file))

  it('are each taken as side-effect free, and hold nothing but re-exports', () => {
    expect(indexes.length).toBeGreaterThan(0)
    for (const file of indexes) {
      expect(FEATURE_INDEX.test(file), file).toBe(true)
      const rest = readFileSync(file, 'utf8')
        .replace(/^\s*\/\/.*$/gm, '')
        .replace(/export (type )?\{[^}]*\} from '\.\/\w+'/g, '')
      expect(rest.trim(), file).toBe('')
    }
  })
})
