/*
 * Runs real Vite builds over a few tiny modules in a temporary folder and checks which modules end
 * up in which output chunk. The folder is written once before the tests and shared by them; each
 * build adds its configuration there and hands its chunks back in memory. The last test skips Vite
 * and gives chunksOf a made-up chunk list.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chunksOf } from './buildPlugins'

// The start's chunk grouping on a small project of its own, built from its own configuration file
// in its own folder: the plain build the grouping reads must read that file too, not the app's.

const plugins = path.resolve(__dirname, 'buildPlugins.ts')
let root: string

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'start-chunks-'))
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
    'main.js': "import('./home.js').then((m) => m.show())\nimport('./later.js').then((m) => m.later())\n",
    'home.js': "import { shared } from './shared.js'\nexport const show = () => shared('home')\n",
    'shared.js': 'export const shared = (text) => { document.title = text }\n',
    'later.js': "export const later = () => console.log('later')\n",
  }
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text)
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

async function chunksFor(layouts: string[], afterStart: string[]) {
  // Named from the layouts alone, so two tests write chunks-home.js.config.mjs in turn with
  // different afterStart lists; these calls must not overlap.
  const configFile = path.join(root, `chunks-${layouts.join('-')}.config.mjs`)
  // JSON.stringify turns the path and lists into valid JavaScript literals, escaping any
  // backslashes in a Windows path.
  writeFileSync(
    configFile,
    `import { startChunks } from ${JSON.stringify(plugins)}
export default { plugins: [startChunks(${JSON.stringify(layouts)}, ${JSON.stringify(afterStart)})] }
`,
  )
  const output = await build({ root, configFile, logLevel: 'silent', build: { write: false } })
  // Vite may return one result or an array of them; the first is enough here.
  const [result] = (Array.isArray(output) ? output : [output]) as Array<{
    output: Array<{ type: string; fileName: string; moduleIds?: string[] }>
  }>
  // Drops the folder and the eight-character hash, so assets/first-screen-AbCd1234.js becomes
  // first-screen. Module names are sorted so that bundling order cannot affect the comparison.
  return Object.fromEntries(
    result!.output
      .filter((item) => item.type === 'chunk')
      .map((chunk) => [
        chunk.fileName.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, ''),
        chunk.moduleIds!.map((id) => path.basename(id)).sort(),
      ]),
  )
}

describe("the start's chunk grouping", () => {
  it('groups the first screen and what comes after the start, read from the configuration it was given', async () => {
    const chunks = await chunksFor(['home.js'], ['later.js'])
    // Only home.js was named; shared.js joins it through its static import.
    expect(chunks['first-screen']).toEqual(['home.js', 'shared.js'])
    expect(chunks['after-start']).toEqual(['later.js'])
  })

  it.each([
    ['a first-screen layout', ['gone.js'], ['later.js']],
    ['a module fetched after the start', ['home.js'], ['src/gone.ts']],
  ])('fails the build when %s it names is not there', async (_name, layouts, afterStart) => {
    // One pattern serves both rows, accepting whichever missing name the error reports.
    await expect(chunksFor(layouts, afterStart)).rejects.toThrow(/no chunk holds (gone\.js|src\/gone\.ts)/)
  })

  it('takes a path from the root, not a file whose name merely ends the same', () => {
    const chunk = { type: 'chunk' as const, fileName: 'a.js', imports: [], dynamicImports: [] }
    const chunks = [
      {
        ...chunk,
        facadeModuleId: '/app/src/templates/myindex.vue',
        moduleIds: ['/app/src/templates/myindex.vue'],
      },
    ]
    expect(() => chunksOf(chunks, ['templates/index.vue'])).toThrow(/no chunk holds templates\/index.vue/)
  })
})
