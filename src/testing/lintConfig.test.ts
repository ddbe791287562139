import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { ESLint } from 'eslint'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// The lint rules that keep the boundaries true, each shown failing on a small probe (and a clean
// probe passing), so a configuration change that makes a rule read nothing is caught here.

const root = path.resolve(__dirname, '../..')
const probes = path.join(root, 'src/framework/__lintProbe__')
const eslint = new ESLint({ cwd: root })

async function rulesBroken(code: string, file: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) })
  return result!.messages.map((m) => m.ruleId ?? m.message)
}

beforeAll(() => {
  mkdirSync(probes, { recursive: true })
  writeFileSync(
    path.join(probes, 'first.ts'),
    "import { second } from './second'\nexport const first = () => second\n",
  )
  writeFileSync(
    path.join(probes, 'second.ts'),
    "import { first } from './first'\nexport const second = () => first\n",
  )
  writeFileSync(path.join(probes, 'plain.ts'), 'export const plain = 1\n')
})
afterAll(() => rmSync(probes, { recursive: true, force: true }))

describe('the lint configuration', () => {
  it('finds an import cycle between .ts files', async () => {
    const [result] = await eslint.lintFiles([path.join(probes, 'first.ts')])
    expect(result!.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle')
  })

  it('lets an import without a cycle pass', async () => {
    const code = "import { plain } from './plain'\nexport const user = () => plain\n"
    expect(await rulesBroken(code, 'src/framework/__lintProbe__/user.ts')).toEqual([])
  })

  it.each([
    [
      '@ionic/core in screen logic',
      "import { createGesture } from '@ionic/core'\nexport const g = createGesture\n",
      'src/cart/probe.ts',
    ],
    [
      'an @ionic/core component in a service',
      "import { defineCustomElement } from '@ionic/core/components/ion-modal.js'\nexport const d = defineCustomElement\n",
      'src/framework/probe.ts',
    ],
    [
      '@ionic/vue-router outside the router',
      "import { createRouter } from '@ionic/vue-router'\nexport const r = createRouter\n",
      'src/shell/probe.ts',
    ],
    [
      '@ionic/vue-router in a layout',
      "import { createRouter } from '@ionic/vue-router'\nexport const r = createRouter\n",
      'src/widgets/probe.ts',
    ],
    [
      '@ionic/vue in screen logic',
      "import { IonPage } from '@ionic/vue'\nexport const p = IonPage\n",
      'src/cart/probe.ts',
    ],
  ])('refuses %s', async (_name, code, file) => {
    expect(await rulesBroken(code, file)).toContain('no-restricted-imports')
  })

  it.each([
    [
      'the framework reaching the shell',
      "export { translate } from '../shell/i18n'",
      'src/framework/probe.ts',
    ],
    ['the framework reaching a feature', "export { cartService } from '../cart'", 'src/framework/probe.ts'],
    [
      'the framework reaching a widget',
      "export { price } from '../widgets/formatters'",
      'src/framework/probe.ts',
    ],
    [
      'a widget reaching a feature',
      "export type { ShareType } from '../catalogue/shareService'",
      'src/widgets/probe.ts',
    ],
    [
      'a feature reaching inside another',
      "export { cartService } from '../cart/cartService'",
      'src/catalogue/probe.ts',
    ],
    [
      'a feature reaching inside the stores',
      "export { adoptSubsite } from '../stores/subsite'",
      'src/member/probe.ts',
    ],
  ])('refuses %s', async (_name, line, file) => {
    expect(await rulesBroken(`${line}\n`, file)).toContain('no-restricted-imports')
  })

  it.each([
    [
      'a feature through another one’s index',
      "export { cartService } from '../cart'",
      'src/catalogue/probe.ts',
    ],
    ['a feature inside itself', "export { cartService } from './cartService'", 'src/cart/probe.ts'],
    [
      'a widget on the shell and the framework',
      "export { translate } from '../shell/i18n'",
      'src/widgets/probe.ts',
    ],
    [
      'a feature’s test inside another feature',
      "export { adoptSubsite } from '../stores/subsite'",
      'src/catalogue/probe.test.ts',
    ],
  ])('allows %s', async (_name, line, file) => {
    expect(await rulesBroken(`${line}\n`, file)).toEqual([])
  })

  const vue = (script: string) =>
    `<script setup lang="ts">\n${script}\n</script>\n<template><p /></template>\n`
  it.each([
    ['a named component', "import { IonContent } from '@ionic/vue'\nvoid IonContent"],
    ['a renamed component', "import { IonButton as Button } from '@ionic/vue'\nvoid Button"],
    ['the whole package', "import * as ionic from '@ionic/vue'\nvoid ionic"],
  ])('refuses %s from @ionic/vue in a layout, and says why', async (_name, script) => {
    const [result] = await eslint.lintText(vue(script), {
      filePath: path.join(root, 'src/templates/modals/probe.vue'),
    })
    expect(result!.messages).toContainEqual(
      expect.objectContaining({
        ruleId: 'no-restricted-imports',
        message: expect.stringMatching(/entry chunk/),
      }),
    )
  })

  it.each([
    [
      'src/templates/modals/probe.vue',
      vue("import { IonContent } from '../../shell/ionic/components'\nvoid IonContent"),
    ],
    ['src/templates/probe.vue', vue("import { useIonRouter } from '@ionic/vue'\nvoid useIonRouter")],
  ])('allows %s its Ionic imports', async (file, code) => {
    expect(await rulesBroken(code, file)).toEqual([])
  })

  it.each([
    [
      'src/shell/router.ts',
      "import { createRouter } from '@ionic/vue-router'\nexport const r = createRouter\n",
    ],
    ['src/widgets/probe.ts', "import { createGesture } from '@ionic/core'\nexport const g = createGesture\n"],
  ])('allows Ionic where it belongs: %s', async (file, code) => {
    expect(await rulesBroken(code, file)).toEqual([])
  })

  it.each([
    ['a cast', 'export const s = (window as any).localStorage'],
    ['a double cast', 'export const f = (globalThis as unknown as { fetch: typeof fetch }).fetch'],
    ['a non-null assertion', 'export const c = (window as any)!.cordova'],
    ['a computed key', "export const s = window['local' + 'Storage']"],
    ['a computed key through a cast', "export const d = (globalThis as any)['Deploy']"],
    ['self', 'export const f = self.fetch'],
    ['destructuring', 'const { localStorage: store } = window\nexport const s = store'],
    ['destructuring a cast', 'const { cordova } = window as any\nexport const c = cordova'],
    ['the bare global', 'export const f = fetch'],
  ])('refuses storage, fetch and plug-in globals through %s', async (_name, code) => {
    expect((await rulesBroken(code, 'src/cart/probe.ts')).length).toBeGreaterThan(0)
  })

  it.each([
    ['src/framework/localStorage.ts', 'export const s = window.localStorage'],
    ['src/framework/transport.ts', 'export const f = globalThis.fetch'],
    ['src/framework/bridge.ts', "export const c = (globalThis as any)['cordova']"],
    ['src/cart/probe.ts', 'export const w = (globalThis as { innerWidth?: number }).innerWidth'],
  ])('allows what %s may read', async (file, code) => {
    expect(await rulesBroken(code, file)).toEqual([])
  })
})
