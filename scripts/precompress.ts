import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// The stand-in serves the built client as a production server would: every text file is compressed
// once at build, beside the original (`x.js.gz`, `x.js.br`), and the static server picks the file the
// browser accepts. Nothing is compressed per request.

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 512

export function precompressFile(file: string): void {
  const content = readFileSync(file)
  if (content.length < MIN_BYTES) return
  writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
  )
}

export function precompressDir(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name)
    if (statSync(file).isDirectory()) precompressDir(file)
    else if (COMPRESSIBLE.test(name)) precompressFile(file)
  }
}
