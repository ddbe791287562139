/*
 * Simulates the update cycle of check, download, extract and redirect on `window.Deploy`, with
 * state held in the closure of one install. Each step leaves what the next one reads: init the
 * check address, check the offered version, download the package bytes, extract the installed
 * version, which later checks and info report. Check, download and extract each take a queued
 * answer first and turn to the server only when nothing was queued. Simulated answers go through
 * `ctx.later`, so uninstalling cancels those still waiting.
 */
import type { DeployLike } from '../src/framework/bridge'
import { traced } from './core'
import type { SimContext } from './core'

// The hot-deploy plug-in. A check offers what the test queued, else the standing offer; download
// and extract walk through their progress steps one answer-delay apart. With `deployServer` on,
// whatever nothing queued answers comes from the stand-in's deploy server instead: the check, the
// package (progress as its bytes arrive) and the unpacking, which checks the package's digest.

const STEPS = [25, 50, 75, 100]
const BASE_VERSION = 'sim'

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as BufferSource)
  // Two lower-case digits per byte (10 becomes "0a"); extract compares the text exactly, so the
  // server's digest must be written the same way.
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function installDeploy(ctx: SimContext): void {
  const versions: string[] = []
  let offered: string | undefined
  let installed: string | undefined
  let checkUrl: string | undefined
  let downloaded: { version: string; bytes: Uint8Array; digest: string } | undefined

  /** Reports each step in turn, then the final word. */
  function walk(steps: readonly number[], last: () => void, report: (step: number) => void): void {
    // One report per turn and the final word on a turn of its own: the default steps give 25, 50,
    // 75, 100, then `last` on the fifth turn.
    let index = 0
    const next = () => {
      if (index < steps.length) {
        report(steps[index++])
        ctx.later(next)
      } else last()
    }
    ctx.later(next)
  }

  // An address ending in `/api/version/check` gives `/api/version`; one with another ending stays
  // as it is.
  const serverBase = () => checkUrl?.replace(/\/version\/check$/, '/version')
  const useServer = () => ctx.settings.deployServer && Boolean(checkUrl)

  async function serverCheck(channel: string) {
    // The query is appended as is, so the check address must not carry one already.
    const url = `${checkUrl}?channel=${encodeURIComponent(channel)}&current=${encodeURIComponent(installed ?? BASE_VERSION)}`
    const response = await globalThis.fetch(url, { cache: 'no-store' })
    if (!response.ok) throw new Error(`check answered ${response.status}`)
    return (await response.json()) as { update: boolean; force?: boolean; targetVersion?: string }
  }

  async function serverDownload(version: string, report: (percent: number) => void) {
    const response = await globalThis.fetch(`${serverBase()}/package/${encodeURIComponent(version)}`, {
      cache: 'no-store',
    })
    if (!response.ok || !response.body) throw new Error(`download answered ${response.status}`)
    // Without a usable length the total is 0: no progress is reported, but the download still
    // completes.
    const total = Number(response.headers.get('content-length')) || 0
    const reader = response.body.getReader()
    const parts: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      parts.push(value)
      received += value.length
      // 300 of 1200 bytes reports 25. The cap matters because a compressed body can unpack to more
      // bytes than its content-length.
      if (total) report(Math.min(100, Math.round((received / total) * 100)))
    }
    const bytes = new Uint8Array(received)
    let at = 0
    for (const part of parts) {
      bytes.set(part, at)
      at += part.length
    }
    // Set only once the whole body has arrived, so a download that breaks off leaves the previous
    // package in place.
    downloaded = { version, bytes, digest: response.headers.get('x-package-digest') ?? '' }
  }

  const deploy = traced<DeployLike>(ctx, 'Deploy', {
    init(config, success, failure) {
      checkUrl =
        typeof config?.checkUrl === 'string'
          ? new URL(config.checkUrl, ctx.win.location.href).href
          : undefined
      const answer = ctx.take('deployInit', 'success')
      ctx.later(() => (answer === 'success' ? success() : failure(answer.fail)))
    },
    check(channel, success, failure) {
      // `undefined` means nothing was queued, while a queued null is a real answer: no update,
      // even with the server on.
      const queued = ctx.take('deployCheck', undefined as never)
      if (queued === undefined && useServer()) {
        serverCheck(channel).then(
          (answer) => {
            offered = answer.update ? answer.targetVersion : undefined
            success({ ...answer })
          },
          (error: unknown) => failure(String(error)),
        )
        return
      }
      const answer = queued === undefined ? ctx.settings.deployOffer : queued
      ctx.later(() => {
        if (answer && 'fail' in answer) return failure(answer.fail)
        // An answer without an update clears the earlier offer, so a following download no longer
        // goes to the server.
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
      // A hang calls neither callback, leaving the app waiting.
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
      if (queued === undefined && useServer() && downloaded) {
        // Holds on to this package, so a download finishing during the hashing cannot swap the
        // digest it is compared with.
        const pack = downloaded
        void sha256Hex(pack.bytes).then((digest) => {
          if (digest !== pack.digest) return ctx.later(() => failure('unpack failed: package damaged'))
          walk(STEPS, install, success)
        })
        return
      }
      const answer = queued ?? {}
      if (answer === 'hang') return
      if ('fail' in answer) return ctx.later(() => failure(answer.fail))
      walk(answer.progress ?? STEPS, install, success)
    },
    redirect() {
      // Only counted; the page is not reloaded.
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
        // Looked up when the turn comes, so of two quick deletions of one version the second
        // fails.
        const index = versions.indexOf(version)
        if (index < 0) return failure('no such version')
        versions.splice(index, 1)
        success(true)
      })
    },
  })
  ctx.define(ctx.win, 'Deploy', deploy)
}
