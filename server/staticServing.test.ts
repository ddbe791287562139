import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { buildServer } from './app'

// The built client as the stand-in serves it: compressed copies written once at build, picked by
// what the browser accepts; hashed files kept for good, the page that names them checked each time.

const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `商品 ${i}` })))}`
const page = `<!doctype html><html><head><script type="module" src="./assets/index-Ab3_x-9Z.js"></script></head><body>${'<p>栖禾里</p>'.repeat(60)}</body></html>`

let root = ''
let app: FastifyInstance
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'static-'))
  mkdirSync(path.join(root, 'assets'))
  writeFileSync(path.join(root, 'index.html'), page)
  writeFileSync(path.join(root, 'assets', 'index-Ab3_x-9Z.js'), script)
  writeFileSync(path.join(root, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  precompressDir(root)
  app = buildServer({ databaseFile: ':memory:', staticRoot: root })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
}

describe('the built client', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['', 'identity'],
  ])('with Accept-Encoding "%s" goes out as %s, the same text', async (accept, encoding) => {
    for (const [url, original] of [
      ['/assets/index-Ab3_x-9Z.js', script],
      ['/', page],
    ]) {
      const answer = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(answer.statusCode).toBe(200)
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding)
      expect(String(answer.headers.vary)).toMatch(/accept-encoding/i)
      expect(decode[encoding](answer.rawPayload).toString()).toBe(original)
      if (encoding !== 'identity') expect(answer.rawPayload.length).toBeLessThan(original.length / 2)
    }
  })

  it.each([
    ['/assets/index-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
  ])('%s is cached as "%s"', async (url, policy) => {
    const answer = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe(policy)
  })
})
