import type { DeployCheckAnswer, DeployLike } from '../src/framework/bridge'
import { digestOf, verifiedManifest } from '../src/shell/deployManifest'
import { traced } from './core'
import type { SimContext } from './core'

// The hot-deploy plug-in. A check offers what the test queued, else the standing offer; download
// and extract walk through their progress steps one answer-delay apart. With `deployServer` on,
// whatever nothing queued answers comes from the stand-in's deploy server instead: the check, the
// package (progress as its bytes arrive) and the unpacking. As the device's plug-in does, it keeps
// a downloaded package only when the offer's record verifies under the key the app handed it at
// `init` and the package is the one the record names; anything else fails the download.

const STEPS = [25, 50, 75, 100]
const BASE_VERSION = 'sim'

export function installDeploy(ctx: SimContext): void {
  const versions: string[] = []
  let offered: string | undefined
  let installed: string | undefined
  let checkUrl: string | undefined
  let publicKey = ''
  /** The deploy server's last offer, record and signature included. */
  let serverOffer: DeployCheckAnswer | undefined
  let downloaded: string | undefined

  /** Reports each step in turn, then the final word. */
  function walk(steps: readonly number[], last: () => void, report: (step: number) => void): void {
    let index = 0
    const next = () => {
      if (index < steps.length) {
        report(steps[index++])
        ctx.later(next)
      } else last()
    }
    ctx.later(next)
  }

  const serverBase = () => checkUrl?.replace(/\/version\/check$/, '/version')
  const useServer = () => ctx.settings.deployServer && Boolean(checkUrl)

  async function serverCheck(channel: string) {
    const url = `${checkUrl}?channel=${encodeURIComponent(channel)}&current=${encodeURIComponent(installed ?? BASE_VERSION)}`
    const response = await globalThis.fetch(url, { cache: 'no-store' })
    if (!response.ok) throw new Error(`check answered ${response.status}`)
    return (await response.json()) as DeployCheckAnswer
  }

  /** Why the package may not be kept, or undefined when it is the signed offer's. */
  async function refusal(offer: DeployCheckAnswer | undefined, bytes: Uint8Array) {
    const manifest = offer && (await verifiedManifest(offer, publicKey))
    if (!manifest) return "package refused: its record is not signed by the app's key"
    if (bytes.length !== manifest.size || (await digestOf(bytes)) !== manifest.digest)
      return 'package refused: not the package its signed record names'
    return undefined
  }

  async function serverDownload(version: string, report: (percent: number) => void) {
    downloaded = undefined
    const response = await globalThis.fetch(`${serverBase()}/package/${encodeURIComponent(version)}`, {
      cache: 'no-store',
    })
    if (!response.ok || !response.body) throw new Error(`download answered ${response.status}`)
    const total = Number(response.headers.get('content-length')) || 0
    const reader = response.body.getReader()
    const parts: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      received += value.length
      if (total) report(Math.min(100, Math.round((received / total) * 100)))
    }
    const bytes = new Uint8Array(received)
    let at = 0
    for (const part of parts) {
      bytes.set(part, at)
      at += part.length
    }
    const refused = await refusal(serverOffer, bytes)
    if (refused) throw new Error(refused)
    downloaded = version
  }

  const deploy = traced<DeployLike>(ctx, 'Deploy', {
    init(config, success, failure) {
      checkUrl =
        typeof config?.checkUrl === 'string'
          ? new URL(config.checkUrl, ctx.win.location.href).href
          : undefined
      publicKey = typeof config?.publicKey === 'string' ? config.publicKey : ''
      const answer = ctx.take('deployInit', 'success')
      ctx.later(() => (answer === 'success' ? success() : failure(answer.fail)))
    },
    check(channel, success, failure) {
      const queued = ctx.take('deployCheck', undefined as never)
      if (queued === undefined && useServer()) {
        serverCheck(channel).then(
          (answer) => {
            offered = answer.update ? answer.targetVersion : undefined
            serverOffer = answer.update ? answer : undefined
            success({ ...answer })
          },
          (error: unknown) => failure(String(error)),
        )
        return
      }
      const answer = queued === undefined ? ctx.settings.deployOffer : queued
      ctx.later(() => {
        if (answer && 'fail' in answer) return failure(answer.fail)
        offered = answer?.update ? answer.targetVersion : undefined
        success(answer ? { ...answer } : null)
      })
    },
    download(success, failure) {
      const queued = ctx.take('deployDownload', undefined as never)
      if (queued === undefined && useServer() && offered) {
        serverDownload(offered, (percent) => success(percent)).then(
          () => success('true'),
          (error: unknown) => failure(String(error)),
        )
        return
      }
      const answer = queued ?? {}
      if (answer === 'hang') return
      if ('fail' in answer) return ctx.later(() => failure(answer.fail))
      walk(answer.progress ?? STEPS, () => success(answer.result ?? 'true'), success)
    },
    extract(success, failure) {
      const queued = ctx.take('deployExtract', undefined as never)
      const install = () => {
        if (offered && !versions.includes(offered)) versions.push(offered)
        installed = offered
        success('done')
      }
      if (queued === undefined && useServer()) {
        if (!downloaded || downloaded !== offered) return ctx.later(() => failure('nothing downloaded'))
        return walk(STEPS, install, success)
      }
      const answer = queued ?? {}
      if (answer === 'hang') return
      if ('fail' in answer) return ctx.later(() => failure(answer.fail))
      walk(answer.progress ?? STEPS, install, success)
    },
    redirect() {
      ctx.state.deployRedirects++
    },
    info(success) {
      ctx.later(() => success({ deploy_uuid: installed ?? 'NO_DEPLOY_AVAILABLE', binary_version: 'sim' }))
    },
    getVersions(success) {
      ctx.later(() => success([...versions]))
    },
    deleteVersion(version, success, failure) {
      ctx.later(() => {
        const index = versions.indexOf(version)
        if (index < 0) return failure('no such version')
        versions.splice(index, 1)
        success(true)
      })
    },
  })
  ctx.define(ctx.win, 'Deploy', deploy)
}
