import { describe, expect, it } from 'vitest'
import {
  COMPILE_EAGERLY,
  compileStartEagerly,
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

describe('eager compiling of the start', () => {
  const chunk = (fileName: string, fields: object) => ({
    type: 'chunk',
    fileName,
    code: 'run()',
    map: { mappings: 'AAAA' },
    imports: [],
    dynamicImports: [],
    facadeModuleId: null,
    moduleIds: [],
    ...fields,
  })

  it('marks the entry, what it imports and the first screen, and no other chunk', () => {
    const bundle = {
      'index.js': chunk('index.js', {
        isEntry: true,
        imports: ['runtime.js'],
        dynamicImports: ['first.js', 'page.js'],
      }),
      'runtime.js': chunk('runtime.js', {}),
      'first.js': chunk('first.js', { imports: ['runtime.js'], moduleIds: ['/app/src/templates/index.vue'] }),
      'page.js': chunk('page.js', { moduleIds: ['/app/src/templates/page.vue'] }),
      'index.css': { type: 'asset', fileName: 'index.css', source: 'a{}' },
    }
    const hook = compileStartEagerly(['src/templates/index.vue']).generateBundle as {
      handler: (options: unknown, bundle: unknown) => void
    }
    hook.handler({}, bundle)
    const marked = Object.values(bundle).filter(
      (item) => 'code' in item && item.code.startsWith(COMPILE_EAGERLY),
    )
    expect(marked.map((item) => item.fileName)).toEqual(['index.js', 'runtime.js', 'first.js'])
    // Each marked once, and its source map follows the extra line.
    expect(bundle['runtime.js'].code).toBe(COMPILE_EAGERLY + 'run()')
    expect(bundle['runtime.js'].map.mappings).toBe(';AAAA')
    expect(bundle['page.js'].code).toBe('run()')
  })
})
