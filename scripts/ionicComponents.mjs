// Writes src/shell/ionic/components/: one module per Ionic component wrapper, each over its own
// `@ionic/core/components/ion-xxx.js`, with the props, events and v-model of `@ionic/vue`'s own
// wrapper read from that package. Run again after an Ionic upgrade:
//
//   node scripts/ionicComponents.mjs && npx prettier --write src/shell/ionic/components
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const source = readFileSync('node_modules/@ionic/vue/dist/index.js', 'utf8')
const out = path.resolve('src/shell/ionic/components')

const modules = new Map()
for (const match of source.matchAll(/import \{ defineCustomElement(?: as (\S+))? \} from '([^']+)';/g))
  modules.set(match[1] ?? 'defineCustomElement', match[2])

const wrappers = []
for (const match of source.matchAll(/const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(([\s\S]*?)\);\n/g)) {
  const [, name, argText] = match
  const define = argText.match(/^\s*'[^']+',\s*(defineCustomElement(?:\$[\w$]+)?)/)[1]
  const args = new Function(define, `return [${argText}]`)(null)
  const [tag, , props = [], events = [], modelProp, modelEvent] = args
  wrappers.push({ name, tag, module: modules.get(define), props, events, modelProp, modelEvent })
}

rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })
const list = (values) => JSON.stringify(values).replaceAll('"', "'")
for (const w of wrappers) {
  const extra = w.modelProp ? `, '${w.modelProp}', ${list(w.modelEvent)}` : ''
  writeFileSync(
    path.join(out, `${w.name}.ts`),
    `// Written by scripts/ionicComponents.mjs.
import type { ${w.name} as Typed } from '@ionic/vue'
import { defineCustomElement } from '${w.module}'
import { defineContainer } from '../container'

export const ${w.name} = /*@__PURE__*/ defineContainer<typeof Typed>('${w.tag}', defineCustomElement, ${list(w.props)}, ${list(w.events)}${extra})
`,
  )
}

const handWritten = ['IonIcon', 'IonPage']
const names = [...wrappers.map((w) => w.name), ...handWritten].sort()
writeFileSync(
  path.join(out, 'index.ts'),
  `// Written by scripts/ionicComponents.mjs. Lazy layouts import their Ionic components from here: each
// wrapper module is then part of the chunks that use it, not of the entry. The page hooks and the
// router outlet, which the first screen's shell needs anyway, stay \`@ionic/vue\`'s; the page is our own.
${names.map((name) => `export { ${name} } from '${handWritten.includes(name) ? '../' : './'}${name}'`).join('\n')}
export { IonRouterOutlet, onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
`,
)
console.log(`${wrappers.length} wrappers written to ${path.relative(process.cwd(), out)}`)
