// The size budget of the client, checked like a lint: it builds the client into a scratch folder and
// fails when the initial JavaScript (the entry, every script index.html preloads, the first screen's
// included, and any script written into the page; gzip) or any lazy chunk is over its limit, or when
// the start's scripts come in more files than a phone fetches in one round over HTTP/1.1.
// Sizes and counts, not times, so the answer is the same on every machine.
//
//   npm run test:size
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

export const INITIAL_LIMIT_KB = 100
export const CHUNK_LIMIT_KB = 50
/** Browsers open six connections to a host over HTTP/1.1; the start's scripts fit in one round. */
export const START_FILES_LIMIT = 6

const kb = (bytes: number) => bytes / 1024
const gzipSize = (content: Buffer | string) => gzipSync(content, { level: 9 }).length

/**
 * The scripts index.html loads or preloads, by kind (the first screen's are marked as such), and
 * the text of the scripts written into the page.
 */
export function scriptsOf(html: string): { initial: string[]; firstScreen: string[]; inline: string[] } {
  const initial: string[] = []
  const firstScreen: string[] = []
  for (const tag of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const address = tag[0].match(/\b(?:src|href)="([^"]+\.js)"/)?.[1]
    if (!address) continue
    const file = address.replace(/^\.?\//, '')
    if (/\bdata-first-screen\b/.test(tag[0])) firstScreen.push(file)
    else initial.push(file)
  }
  const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1]!)
    .filter((text) => text.trim())
  return { initial, firstScreen, inline }
}

export interface SizeReport {
  initial: number
  firstScreen: number
  startFiles: number
  chunks: { name: string; gzip: number }[]
  failures: string[]
}

export function measure(outDir: string): SizeReport {
  const { initial, firstScreen, inline } = scriptsOf(readFileSync(path.join(outDir, 'index.html'), 'utf8'))
  const sum = (files: string[]) =>
    files.reduce((total, file) => total + gzipSize(readFileSync(path.join(outDir, file))), 0)
  const initialFiles = new Set(initial.map((file) => path.basename(file)))
  const chunks = readdirSync(path.join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js') && !initialFiles.has(name))
    .map((name) => ({ name, gzip: gzipSize(readFileSync(path.join(outDir, 'assets', name))) }))
    .sort((a, b) => b.gzip - a.gzip)
  const report: SizeReport = {
    initial: sum(initial) + inline.reduce((total, text) => total + gzipSize(text), 0),
    firstScreen: sum(firstScreen),
    startFiles: initial.length + firstScreen.length,
    chunks,
    failures: [],
  }
  if (report.startFiles > START_FILES_LIMIT)
    report.failures.push(`the start fetches ${report.startFiles} scripts, more than ${START_FILES_LIMIT}`)
  const start = kb(report.initial + report.firstScreen)
  if (start > INITIAL_LIMIT_KB)
    report.failures.push(`the initial JavaScript ${start.toFixed(1)} KB is over ${INITIAL_LIMIT_KB} KB`)
  for (const chunk of chunks.filter((chunk) => kb(chunk.gzip) > CHUNK_LIMIT_KB))
    report.failures.push(
      `lazy chunk ${chunk.name} ${kb(chunk.gzip).toFixed(1)} KB is over ${CHUNK_LIMIT_KB} KB`,
    )
  return report
}

export function printReport(report: SizeReport): void {
  console.log(
    `the entry with its own preloads and the page's inline script (gzip): ${kb(report.initial).toFixed(1)} KB`,
  )
  console.log(`first screen's chunks preloaded beside it: ${kb(report.firstScreen).toFixed(1)} KB`)
  console.log(
    `initial JavaScript, all of it: ${kb(report.initial + report.firstScreen).toFixed(1)} KB (limit ${INITIAL_LIMIT_KB} KB)`,
  )
  console.log(`scripts the start fetches: ${report.startFiles} (limit ${START_FILES_LIMIT})`)
  console.log(`largest lazy chunks (gzip, limit ${CHUNK_LIMIT_KB} KB each):`)
  for (const chunk of report.chunks.slice(0, 6))
    console.log(`  ${kb(chunk.gzip).toFixed(1).padStart(6)} KB  ${chunk.name}`)
  for (const failure of report.failures) console.log(`FAILED: ${failure}`)
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'size-check-'))
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, reportCompressedSize: false } })
    const report = measure(outDir)
    printReport(report)
    if (report.failures.length) process.exitCode = 1
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
