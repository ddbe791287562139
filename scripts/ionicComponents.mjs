// Writes src/shell/ionic/components/: one module per Ionic component wrapper, each over its own
// `@ionic/core/components/ion-xxx.js`, with the props, events and v-model of `@ionic/vue`'s own
// wrapper read from that package, formatted as the repository is. Run again after an Ionic upgrade
// (a test fails while the committed wrappers differ from what this writes):
//
//   node scripts/ionicComponents.mjs
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import * as prettier from 'prettier'

const root = fileURLToPath(new URL('..', import.meta.url))
export const WRAPPERS_DIR = path.join(root, 'src/shell/ionic/components')

const HAND_WRITTEN = ['IonIcon', 'IonPage']

/** The wrappers' modules, by file name, as this writes them from the installed `@ionic/vue`. */
export async function wrapperFiles() {
  const source = readFileSync(path.join(root, 'node_modules/@ionic/vue/dist/index.js'), 'utf8')
  const modules = new Map()
  for (const match of source.matchAll(/import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';/g))
    modules.set(match[1] ?? 'defineCustomElement', match[2])

  const wrappers = []
  for (const match of source.matchAll(
    /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(([\s\S]*?)\);\n/g,
  )) {
    const [, name, argText] = match
    const define = argText.match(/^\s*'[^']+',\s*(defineCustomElement(?:\$[\w$]+)?)/)[1]
    const args = new Function(define, `return [${argText}]`)(null)
    const [tag, , props = [], events = [], modelProp, modelEvent] = args
    wrappers.push({ name, tag, module: modules.get(define), props, events, modelProp, modelEvent })
  }

  const files = new Map()
  const list = (values) => JSON.stringify(values).replaceAll('"', "'")
  for (const w of wrappers) {
    const extra = w.modelProp ? `, '${w.modelProp}', ${list(w.modelEvent)}` : ''
    files.set(
      `${w.name}.ts`,
      `// Written by scripts/ionicComponents.mjs.
import type { ${w.name} as Typed } from '@ionic/vue'
import { defineCustomElement } from '${w.module}'
import { defineContainer } from '../container'

export const ${w.name} = /*@__PURE__*/ defineContainer<typeof Typed>('${w.tag}', defineCustomElement, ${list(w.props)}, ${list(w.events)}${extra})
`,
    )
  }

  const names = [...wrappers.map((w) => w.name), ...HAND_WRITTEN].sort()
  files.set(
    'index.ts',
    `// Written by scripts/ionicComponents.mjs. Lazy layouts import their Ionic components from here: each
// wrapper module is then part of the chunks that use it, not of the entry. The app's root, the router
// outlet and the page hooks, which the first screen's shell needs anyway, stay \`@ionic/vue\`'s; the
// page is our own.
${names.map((name) => `export { ${name} } from '${HAND_WRITTEN.includes(name) ? '../' : './'}${name}'`).join('\n')}
export { IonApp, IonRouterOutlet, onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
`,
  )

  const options = await prettier.resolveConfig(path.join(WRAPPERS_DIR, 'index.ts'))
  const formatted = new Map()
  for (const [name, text] of files)
    formatted.set(name, await prettier.format(text, { ...options, filepath: path.join(WRAPPERS_DIR, name) }))
  return formatted
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = await wrapperFiles()
  rmSync(WRAPPERS_DIR, { recursive: true, force: true })
  mkdirSync(WRAPPERS_DIR, { recursive: true })
  for (const [name, text] of files) writeFileSync(path.join(WRAPPERS_DIR, name), text)
  console.log(`${files.size - 1} wrappers written to ${path.relative(process.cwd(), WRAPPERS_DIR)}`)
}
