/*
 * Runs the generator in memory and compares the result with the wrappers on disk, then compares
 * the declared, locked and required versions of the element library. Both tests read the project's
 * real files, so the packages must be installed first.
 */
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { WRAPPERS_DIR, wrapperFiles } from './ionicComponents.mjs'

const root = path.resolve(__dirname, '..')
const json = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'))

describe('the Ionic component wrappers', () => {
  it('are, file for file, what the generator writes from the installed @ionic/vue', async () => {
    const written = await wrapperFiles()
    // Comparing names first catches leftover files, which the loop over generated names would not
    // visit.
    expect(readdirSync(WRAPPERS_DIR).sort()).toEqual([...written.keys()].sort())
    for (const [name, text] of written)
      expect(readFileSync(path.join(WRAPPERS_DIR, name), 'utf8'), name).toBe(text)
  })

  it('define elements of the very @ionic/core that @ionic/vue is built on, pinned to it', () => {
    // Compared as plain strings, so a range such as `^1.2.3` fails against an installed `1.2.3`.
    const wanted = json('node_modules/@ionic/vue/package.json').dependencies['@ionic/core']
    const lock = json('package-lock.json')
    expect({
      declared: json('package.json').dependencies['@ionic/core'],
      locked: lock.packages[''].dependencies['@ionic/core'],
      installed: lock.packages['node_modules/@ionic/core'].version,
    }).toEqual({ declared: wanted, locked: wanted, installed: wanted })
  })
})
