import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { measure, scriptsOf } from './sizeCheck'

describe('size check', () => {
  it('tells the entry and its preloads from the first screen’s preloads and the page’s own scripts, and skips style sheets', () => {
    const html = `<script type="module" crossorigin src="./assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/runtime-b.js">
      <link rel="modulepreload" crossorigin href="./assets/tabs-c.js" data-first-screen>
      <link rel="stylesheet" crossorigin href="./assets/index-d.css">
      <script>fetch('./a')</script>`
    expect(scriptsOf(html)).toEqual({
      initial: ['assets/index-a.js', 'assets/runtime-b.js'],
      firstScreen: ['assets/tabs-c.js'],
      inline: ["fetch('./a')"],
    })
  })

  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Random base64 text hardly compresses: its gzip size is about three quarters of its length.
  const ENTRY_HTML =
    '<script type="module" src="./assets/entry.js"></script><link rel="modulepreload" href="./assets/shared.js">'

  function site(files: Record<string, number>, html = ENTRY_HTML): string {
    dir = mkdtempSync(path.join(tmpdir(), 'size-fixture-'))
    mkdirSync(path.join(dir, 'assets'))
    for (const [name, size] of Object.entries(files))
      writeFileSync(path.join(dir, 'assets', name), randomBytes(size).toString('base64').slice(0, size))
    writeFileSync(path.join(dir, 'index.html'), html)
    return dir
  }

  it.each([
    ['everything within', { 'entry.js': 60_000, 'shared.js': 20_000, 'page.js': 30_000 }, []],
    [
      'the entry with its preload over',
      { 'entry.js': 100_000, 'shared.js': 60_000 },
      ['the initial JavaScript'],
    ],
    [
      'one lazy chunk over',
      { 'entry.js': 10_000, 'shared.js': 1_000, 'page.js': 90_000 },
      ['lazy chunk page.js'],
    ],
  ])('%s', (_name, files, expected) => {
    const report = measure(site(files))
    expect(report.failures.map((failure) => failure.replace(/ [\d.]+ KB is over.*/, ''))).toEqual(expected)
  })

  it('counts the first screen and the page’s own scripts into the initial JavaScript', () => {
    const files = { 'entry.js': 80_000, 'shared.js': 20_000, 'first.js': 40_000 }
    const html = ENTRY_HTML + '<link rel="modulepreload" href="./assets/first.js" data-first-screen>'
    expect(measure(site(files, html)).failures).toEqual([expect.stringMatching(/^the initial JavaScript/)])
    const inline = `<script>${randomBytes(20_000).toString('base64')}</script>`
    expect(measure(site({ 'entry.js': 60_000, 'shared.js': 60_000 }, ENTRY_HTML + inline)).failures).toEqual([
      expect.stringMatching(/^the initial JavaScript/),
    ])
    expect(measure(site({ 'entry.js': 60_000, 'shared.js': 60_000 })).failures).toEqual([])
  })

  it('fails a first screen cut into more files than one round of fetches', () => {
    const pieces = ['a', 'b', 'c', 'd', 'e']
    const files = Object.fromEntries(
      ['entry.js', 'shared.js', ...pieces.map((p) => `${p}.js`)].map((f) => [f, 1000]),
    )
    const html =
      ENTRY_HTML +
      pieces.map((p) => `<link rel="modulepreload" href="./assets/${p}.js" data-first-screen>`).join('')
    expect(measure(site(files, html)).failures).toEqual(['the start fetches 7 scripts, more than 6'])
    expect(measure(site(files, html.replace(/<link[^>]*e\.js[^>]*>/, ''))).failures).toEqual([])
  })
})
