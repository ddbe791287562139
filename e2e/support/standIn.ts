import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { SHARED_PICTURE_DIR, buildServer } from '../../server/app'

export interface StandIn {
  app: FastifyInstance
  baseUrl: string
  /** The stand-in's SQLite file: for set-up no endpoint offers, and for checking what it wrote. */
  databaseFile: string
  /** Calls a dev-tools endpoint of the stand-in. */
  dev<T = any>(pathName: string, body?: unknown): Promise<T>
  close(): Promise<void>
}

/**
 * A fresh stand-in back end with its own database file, serving the simulator build (or the build in
 * `staticRoot`). E2E_DIST points at another build of the client, so journeys can run while dist-e2e
 * is rebuilt.
 */
export async function startStandIn(
  staticRoot = path.resolve(process.env.E2E_DIST || 'dist-e2e'),
): Promise<StandIn> {
  const dir = mkdtempSync(path.join(tmpdir(), 'standin-'))
  const databaseFile = path.join(dir, 'app.sqlite')
  const app = await buildServer({
    databaseFile,
    devTools: true,
    simulatedProvider: true,
    pictureDir: SHARED_PICTURE_DIR,
    staticRoot,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const baseUrl = `http://127.0.0.1:${port}`
  return {
    app,
    baseUrl,
    databaseFile,
    async dev(pathName, body) {
      const response = await fetch(`${baseUrl}/__dev/${pathName}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? undefined : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      const text = await response.text()
      return text ? JSON.parse(text) : undefined
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
