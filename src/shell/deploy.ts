import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/requestHandle'
import { bridge } from '../framework/bridge'
import type { DeployCheckAnswer, DeployLike } from '../framework/bridge'
import { registerReset } from '../framework/moduleState'
import { useViewInterval } from '../framework/viewTimer'
import type { ViewIntervalControls } from '../framework/viewTimer'
import { APP_CONFIG } from './config'
import { DEPLOY_PUBLIC_KEY, verifiedManifest } from './deployManifest'

// Hot deploy: the shell's deploy plug-in checks the deploy server, downloads a new version of the
// client's pages, unpacks it and switches to it. Every operation answers a request handle; without
// the plug-in (or after it failed to start) each fails at once with "missing plugin". A version is
// downloaded only when the last check's offer carried the deploy server's signature, checked with
// the key the app was built with; the plug-in, handed that key, checks the package against it.

export const MISSING_PLUGIN = 'missing plugin'
/** The failure of a download whose offer the built-in key does not verify. */
export const UNSIGNED_OFFER = 'unsigned offer'
export const DOWNLOAD_TIMEOUT_MS = 60_000
export const WATCH_INTERVAL_MS = 60_000
export const WATCH_FIRST_DELAY_MS = 5_000

export type ProgressListener = (percent: number) => void

export interface WatchOptions {
  interval?: number
  initialDelay?: number
}

let plugin: DeployLike | undefined
let started = false
// The watch: its first check after a delay, then one every interval from the start of the one before.
let firstCheck: ReturnType<typeof setTimeout> | undefined
let checks: ViewIntervalControls | undefined
let watching = false
/** The version of the last check's offer, when its signature verified. */
let signedVersion: string | undefined

registerReset(() => {
  signedVersion = undefined
  plugin = undefined
  started = false
  deploy.unwatch()
})

// The plug-in asks the deploy server from outside the page: a service address given relative to the
// page ("/mobile/api") means nothing there, so it gets the address the page resolves it to.
function absoluteAddress(address: string): string {
  try {
    return new URL(address, globalThis.location?.href).href
  } catch {
    return address
  }
}

/** The plug-in, handed its configuration the first time the service is used. */
function deployPlugin(): DeployLike | undefined {
  if (!started) {
    started = true
    const found = bridge.deploy()
    if (found) {
      plugin = found
      try {
        found.init(
          {
            debug: true,
            checkUrl: absoluteAddress(`${APP_CONFIG.service}/version/check`),
            requestHeaders: { appkey: APP_CONFIG.appkey },
            publicKey: DEPLOY_PUBLIC_KEY,
          },
          () => undefined,
          () => {
            plugin = undefined
          },
        )
      } catch {
        plugin = undefined
      }
    }
  }
  return plugin
}

/** Runs `call` with the plug-in and a deferred result; fails at once without the plug-in. */
function withPlugin<T>(
  call: (deploy: DeployLike, settle: ReturnType<typeof $vtApi.defer<T>>) => void,
): RequestHandle<T> {
  const deploy = deployPlugin()
  if (!deploy) return $vtApi.reject(MISSING_PLUGIN) as RequestHandle<T>
  const deferred = $vtApi.defer<T>()
  try {
    call(deploy, deferred)
  } catch (error) {
    deferred.reject(error instanceof Error ? error.message : error)
  }
  return deferred.promise
}

const asFailure = (settle: { reject(code?: unknown): void }) => (reason: unknown) => settle.reject(reason)

/** As withPlugin, for a download: refused at once when the offer it would fetch is not signed. */
function withSignedOffer<T>(
  call: (deploy: DeployLike, settle: ReturnType<typeof $vtApi.defer<T>>) => void,
): RequestHandle<T> {
  return withPlugin<T>((plug, settle) =>
    signedVersion === undefined ? settle.reject(UNSIGNED_OFFER) : call(plug, settle),
  )
}

export const deploy = {
  check(): RequestHandle<DeployCheckAnswer> {
    return withPlugin<DeployCheckAnswer>((plug, settle) =>
      plug.check(
        APP_CONFIG.channel === 'test' ? 'test' : 'production',
        (answer) => {
          const checked: DeployCheckAnswer = answer && typeof answer === 'object' ? answer : { update: false }
          const signed = checked.update === true ? verifiedManifest(checked) : Promise.resolve(undefined)
          void signed.then((manifest) => {
            signedVersion = manifest?.version
            settle.resolve(checked)
          })
        },
        asFailure(settle),
      ),
    )
  },

  /** true when the download ended, false when the plug-in gave up; progress is not reported. */
  download(): RequestHandle<boolean> {
    return withSignedOffer<boolean>((plug, settle) =>
      plug.download((progress) => {
        if (progress === 'true') settle.resolve(true)
        else if (progress === 'false') settle.resolve(false)
      }, asFailure(settle)),
    )
  },

  /** Progress goes to `onProgress`; the download fails when it has not ended within 60 s. */
  downloadByProcess(onProgress: ProgressListener): RequestHandle<boolean> {
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const handle = withSignedOffer<boolean>((plug, settle) => {
      const end = (run: () => void) => {
        if (done) return
        done = true
        clearTimeout(timer)
        run()
      }
      timer = setTimeout(() => end(() => settle.reject('time out')), DOWNLOAD_TIMEOUT_MS)
      plug.download(
        (progress) => {
          if (progress === 'true') end(() => settle.resolve(true))
          else if (progress === 'false') end(() => settle.reject('false'))
          else if (!done && typeof progress === 'number') onProgress(progress)
        },
        (reason) => end(() => settle.reject(reason)),
      )
    })
    return handle
  },

  extract(): RequestHandle<boolean> {
    return withPlugin<boolean>((plug, settle) =>
      plug.extract((progress) => {
        if (progress === 'done') settle.resolve(true)
      }, asFailure(settle)),
    )
  },

  extractByProcess(onProgress: ProgressListener): RequestHandle<boolean> {
    let done = false
    return withPlugin<boolean>((plug, settle) =>
      plug.extract(
        (progress) => {
          if (done) return
          if (progress === 'done') {
            done = true
            settle.resolve(true)
          } else if (typeof progress === 'number') onProgress(progress)
        },
        (reason) => {
          if (done) return
          done = true
          settle.reject(reason)
        },
      ),
    )
  },

  /** Switches to the installed version. */
  load(): RequestHandle<void> {
    return withPlugin<void>((plug, settle) => {
      plug.redirect()
      settle.resolve()
    })
  },

  /** Check, then download, unpack and switch when there is something new. */
  update(): RequestHandle<boolean> {
    const deferred = $vtApi.defer<boolean>()
    const fail = (failure: unknown) =>
      deferred.reject((failure as { data?: { stateCode?: unknown } })?.data?.stateCode ?? failure)
    deploy
      .check()
      .success((answer) => {
        if (!answer?.update) return deferred.reject('not check')
        deploy
          .download()
          .success(() =>
            deploy
              .extract()
              .success(() =>
                deploy
                  .load()
                  .success(() => deferred.resolve(true))
                  .error(fail),
              )
              .error(fail),
          )
          .error(fail)
      })
      .error(fail)
    return deferred.promise
  },

  /**
   * Checks `initialDelay` after the call and then `interval` after the start of each check,
   * whatever its outcome; `onUpdate` hears every answer that offers an update. False without the
   * plug-in.
   */
  watch(options: WatchOptions, onUpdate: (answer: DeployCheckAnswer) => void): boolean {
    if (!deployPlugin()) return false
    const interval = options.interval ?? WATCH_INTERVAL_MS
    deploy.unwatch()
    watching = true
    const check = () => {
      deploy
        .check()
        .success((answer) => {
          if (watching && answer?.update === true) onUpdate(answer)
        })
        .error(() => undefined)
    }
    // Outside every page: the watch runs for the app, whatever screen shows.
    const every = useViewInterval(check, interval, { view: null, immediate: false })
    checks = every
    firstCheck = setTimeout(() => {
      firstCheck = undefined
      every.resume()
      check()
    }, options.initialDelay ?? WATCH_FIRST_DELAY_MS)
    return true
  },

  unwatch(): void {
    watching = false
    if (firstCheck) clearTimeout(firstCheck)
    firstCheck = undefined
    checks?.pause()
    checks = undefined
  },

  info: () =>
    withPlugin<unknown>((plug, settle) => plug.info((info) => settle.resolve(info), asFailure(settle))),

  getVersions: () =>
    withPlugin<unknown>((plug, settle) =>
      plug.getVersions((versions) => settle.resolve(versions), asFailure(settle)),
    ),

  deleteVersion: (version: string) =>
    withPlugin<unknown>((plug, settle) =>
      plug.deleteVersion(version, (answer) => settle.resolve(answer), asFailure(settle)),
    ),
}
