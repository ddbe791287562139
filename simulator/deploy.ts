import type { DeployLike } from '../src/framework/bridge'
import { traced } from './core'
import type { SimContext } from './core'

// The hot-deploy plug-in. A check offers what the test queued, else the standing offer; download
// and extract walk through their progress steps one answer-delay apart.

const STEPS = [25, 50, 75, 100]

export function installDeploy(ctx: SimContext): void {
  const versions: string[] = []
  let offered: string | undefined
  let installed: string | undefined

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

  const deploy = traced<DeployLike>(ctx, 'Deploy', {
    init(_config, success, failure) {
      const answer = ctx.take('deployInit', 'success')
      ctx.later(() => (answer === 'success' ? success() : failure(answer.fail)))
    },
    check(_channel, success, failure) {
      const answer = ctx.take('deployCheck', ctx.settings.deployOffer)
      ctx.later(() => {
        if (answer && 'fail' in answer) return failure(answer.fail)
        offered = answer?.update ? answer.targetVersion : undefined
        success(answer ? { ...answer } : null)
      })
    },
    download(success, failure) {
      const answer = ctx.take('deployDownload', {})
      if (answer === 'hang') return
      if ('fail' in answer) return ctx.later(() => failure(answer.fail))
      walk(answer.progress ?? STEPS, () => success(answer.result ?? 'true'), success)
    },
    extract(success, failure) {
      const answer = ctx.take('deployExtract', {})
      if (answer === 'hang') return
      if ('fail' in answer) return ctx.later(() => failure(answer.fail))
      walk(
        answer.progress ?? STEPS,
        () => {
          if (offered && !versions.includes(offered)) versions.push(offered)
          installed = offered
          success('done')
        },
        success,
      )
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
