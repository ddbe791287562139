import { generateKeyPairSync } from 'node:crypto'
import type { KeyObject } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoDeployKey, publicKeyText, signText } from '../../server/deployKey'
import { manifestText, packageBytes } from '../../server/deployServer'
import type { DeployCheckAnswer, DeployConfig, DeployLike } from '../framework/bridge'
import { $vtModals, $vtModalsProvider } from './modals'
import { setupTest, type FakeView } from '../testing'
import { installFakeBridge } from '../testing/fakeBridge'
import { APP_CONFIG } from './config'
import { deploy, DOWNLOAD_TIMEOUT_MS, UNSIGNED_OFFER } from './deploy'
import { deployPopupCtrl } from './deployPopupCtrl'
import type { DeployPopupParams } from './deployPopupCtrl'
import { deployWatch } from './deployWatch'
import { setShellPlatform, type ShellPlatform } from './platform'

type Progress = number | 'true' | 'false' | 'done'

/** A deploy plug-in whose answers the test hands out by hand. */
function fakeDeploy() {
  const checks: Array<(answer?: DeployCheckAnswer | null) => void> = []
  const downloads: Array<{ progress: (p: Progress) => void; fail: (reason: unknown) => void }> = []
  const extracts: Array<{ progress: (p: Progress) => void; fail: (reason: unknown) => void }> = []
  let redirects = 0
  let initFails = false
  const configs: DeployConfig[] = []
  const plugin: DeployLike = {
    init: (config, ok, fail) => {
      configs.push(config)
      return initFails ? fail('bad config') : ok()
    },
    check: (_channel, ok) => void checks.push(ok),
    download: (progress, fail) => void downloads.push({ progress: progress as (p: Progress) => void, fail }),
    extract: (progress, fail) => void extracts.push({ progress: progress as (p: Progress) => void, fail }),
    redirect: () => void (redirects += 1),
    info: (ok) => ok({ deploy_uuid: 'v1' }),
    getVersions: (ok) => ok(['v1']),
    deleteVersion: (_v, ok) => ok(true),
  }
  const spy = vi.spyOn(plugin, 'check')
  return {
    plugin,
    checks,
    downloads,
    extracts,
    configs,
    spy,
    get redirects() {
      return redirects
    },
    failInit: () => void (initFails = true),
  }
}

let fake: ReturnType<typeof fakeDeploy>
let view: FakeView
let exits: number
let backPriorities: number[]

beforeEach(() => {
  vi.useFakeTimers()
  ;({ view } = setupTest())
  fake = fakeDeploy()
  installFakeBridge('android', { extra: { Deploy: fake.plugin } })
  exits = 0
  backPriorities = []
  setShellPlatform({
    exitApp: () => void (exits += 1),
    registerBackButtonAction: (priority: number) => {
      backPriorities.push(priority)
      return () => undefined
    },
  } as unknown as ShellPlatform)
  APP_CONFIG.os = 'android'
})
afterEach(() => void vi.useRealTimers())

const outcome = async (handle: PromiseLike<unknown>) => {
  const result = { ok: undefined as unknown, failed: undefined as unknown }
  handle.then(
    (record) => void (result.ok = (record as { data?: unknown })?.data),
    (failure) => void (result.failed = (failure as { data?: { stateCode?: unknown } })?.data?.stateCode),
  )
  await vi.advanceTimersByTimeAsync(0)
  return result
}

/** An offer as the stand-in's deploy server makes it, signed with its key unless told otherwise. */
function offerOf(
  version: string,
  { signedBy = demoDeployKey(), names = version }: { signedBy?: KeyObject; names?: string } = {},
): DeployCheckAnswer {
  const manifest = manifestText(names, packageBytes(version))
  return { update: true, targetVersion: version, manifest, signature: signText(manifest, signedBy) }
}

/** Answers the next check with `answer` and waits until the service has weighed it. */
async function checked(answer: DeployCheckAnswer) {
  let settled = false
  deploy.check().then(
    () => void (settled = true),
    () => void (settled = true),
  )
  fake.checks.at(-1)!(answer)
  await vi.waitFor(() => expect(settled).toBe(true), { interval: 1 })
}

describe('deploy service', () => {
  it('fails every operation with "missing plugin" without the plug-in or after a failed start', async () => {
    installFakeBridge('android', { without: ['cordova'] })
    expect((await outcome(deploy.check())).failed).toBe('missing plugin')
    expect(deploy.watch({}, () => undefined)).toBe(false)
  })

  it('hands the plug-in the whole address of the version check, resolved against the page', async () => {
    const init = vi.spyOn(fake.plugin, 'init')
    APP_CONFIG.service = '/mobile/api'
    vi.stubGlobal('location', { href: 'http://192.168.1.5:8100/?device=android#/tabs/index' })
    try {
      await outcome(deploy.info())
    } finally {
      vi.unstubAllGlobals()
    }
    expect(init.mock.calls[0]![0]).toMatchObject({
      checkUrl: 'http://192.168.1.5:8100/mobile/api/version/check',
    })
  })

  it('a failing start drops the plug-in', async () => {
    fake.failInit()
    expect((await outcome(deploy.info())).failed).toBe('missing plugin')
  })

  it('an empty check answer means no update; the channel follows the configuration', async () => {
    APP_CONFIG.channel = 'test'
    const result = outcome(deploy.check())
    fake.checks[0]!(null)
    expect((await result).ok).toEqual({ update: false })
    expect(fake.spy.mock.calls[0]![0]).toBe('test')
  })

  it('hands the plug-in the key the app verifies with, the one the deploy server signs with', () => {
    deploy.info()
    expect(fake.configs[0]!.publicKey).toBe(publicKeyText(demoDeployKey()))
  })

  const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
  it.each<[string, boolean, DeployCheckAnswer]>([
    ['signed by the deploy server', true, offerOf('v2')],
    ['without a signature', false, { update: true, targetVersion: 'v2' }],
    ['signed by another key', false, offerOf('v2', { signedBy: stranger })],
    ['whose signed record names another version', false, offerOf('v2', { names: 'v1' })],
    [
      'whose record was changed after signing',
      false,
      { ...offerOf('v2'), manifest: offerOf('v2').manifest!.replace('"size":307200', '"size":307201') },
    ],
  ])('an offer %s is downloaded: %s', async (_name, downloads, answer) => {
    await checked(answer)
    const result = outcome(deploy.downloadByProcess(() => undefined))
    expect(fake.downloads).toHaveLength(downloads ? 1 : 0)
    fake.downloads[0]?.progress('true')
    expect(await result).toEqual(downloads ? { ok: true } : { failed: UNSIGNED_OFFER })
  })

  it('a later check without a signed offer withdraws the leave to download', async () => {
    await checked(offerOf('v2'))
    await checked({ update: true, targetVersion: 'v3' })
    expect((await outcome(deploy.download())).failed).toBe(UNSIGNED_OFFER)
    expect(fake.downloads).toHaveLength(0)
  })

  it('a download that has not ended after 60 s fails with "time out", late progress ignored', async () => {
    await checked(offerOf('v2'))
    const seen: number[] = []
    const result = outcome(deploy.downloadByProcess((p) => seen.push(p)))
    fake.downloads[0]!.progress(30)
    await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS)
    fake.downloads[0]!.progress(60)
    fake.downloads[0]!.progress('true')
    expect((await result).failed).toBe('time out')
    expect(seen).toEqual([30])
  })

  it.each([
    ['true', { ok: true }],
    ['false', { failed: 'false' }],
  ] as const)('a download by process that ends with %j', async (last, expected) => {
    await checked(offerOf('v2'))
    const result = outcome(deploy.downloadByProcess(() => undefined))
    fake.downloads[0]!.progress(last)
    await vi.advanceTimersByTimeAsync(0)
    expect(await result).toMatchObject(expected)
  })

  it('update: check, download, unpack, switch; "not check" when nothing is new', async () => {
    const none = outcome(deploy.update())
    fake.checks[0]!({ update: false })
    expect((await none).failed).toBe('not check')
    const full = outcome(deploy.update())
    fake.checks[1]!(offerOf('v2'))
    await vi.waitFor(() => expect(fake.downloads).toHaveLength(1), { interval: 1 })
    fake.downloads[0]!.progress('true')
    await vi.advanceTimersByTimeAsync(0)
    fake.extracts[0]!.progress('done')
    await vi.advanceTimersByTimeAsync(0)
    expect((await full).ok).toBe(true)
    expect(fake.redirects).toBe(1)
  })

  it('watch checks 5 s after start, then 60 s after each check began, until unwatch', async () => {
    const heard = vi.fn()
    deploy.watch({}, heard)
    await vi.advanceTimersByTimeAsync(4999)
    expect(fake.checks).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.checks).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(fake.checks).toHaveLength(2)
    fake.checks[1]!({ update: true, targetVersion: 'v2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toHaveBeenCalledWith({ update: true, targetVersion: 'v2' })
    deploy.unwatch()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(fake.checks).toHaveLength(2)
  })
})

describe('deploy pop-up', () => {
  beforeEach(() => checked(offerOf('v2')))

  const make = (force = false, netType?: number) => {
    const settle = vi.fn()
    return { ctrl: deployPopupCtrl(view, { force, netType, settle }), settle }
  }

  it.each([
    [0, '发现新版本，更新大小约300 KB，是否更新？'],
    [1, '发现新版本，更新大小约300 KB。您当前处于移动网络，是否更新？'],
    [undefined, '发现新版本，更新大小约300 KB。您当前处于移动网络，是否更新？'],
  ])('net type %j asks %j', (netType, text) => {
    expect(make(false, netType).ctrl.startText).toBe(text)
  })

  it.each([
    ['android', false, { showCancel: true, showClose: false }],
    ['android', true, { showCancel: false, showClose: true }],
    ['ios', true, { showCancel: false, showClose: false }],
  ])('on %s forced %s: buttons %j', (os, force, buttons) => {
    APP_CONFIG.os = os
    expect(make(force).ctrl).toMatchObject(buttons)
  })

  it('downloads and unpacks with progress repainted at most every 100 ms, then offers a restart', async () => {
    const { ctrl, settle } = make()
    ctrl.confirm()
    expect(ctrl.panel).toBe('download')
    const download = fake.downloads[0]!
    download.progress(10)
    download.progress(20)
    expect(ctrl.downloadPercent).toBe(10)
    await vi.advanceTimersByTimeAsync(100)
    download.progress(40)
    expect(ctrl.downloadPercent).toBe(40)
    download.progress('true')
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.panel).toBe('extract')
    fake.extracts[0]!.progress(50)
    expect(ctrl.extractPercent).toBe(50)
    fake.extracts[0]!.progress('done')
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.panel).toBe('done')
    expect(ctrl.showReboot).toBe(true)
    ctrl.reboot()
    expect(settle).toHaveBeenCalledWith(true)
    expect(exits).toBe(1)
  })

  it.each([
    ['a download failure', 'downloadError'],
    ['a download time-out', 'downloadError'],
    ['an offer the built-in key does not verify', 'downloadError'],
    ['an unpacking failure', 'extractError'],
  ])('%s shows %s, from which the member may try again', async (name, panel) => {
    if (name === 'an offer the built-in key does not verify')
      await checked(
        offerOf('v3', { signedBy: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey }),
      )
    const { ctrl } = make()
    ctrl.confirm()
    if (name === 'a download failure') fake.downloads[0]!.fail('net')
    else if (name === 'a download time-out') await vi.advanceTimersByTimeAsync(DOWNLOAD_TIMEOUT_MS)
    else if (name === 'an offer the built-in key does not verify') expect(fake.downloads).toHaveLength(0)
    else {
      fake.downloads[0]!.progress('true')
      await vi.advanceTimersByTimeAsync(0)
      fake.extracts[0]!.fail('corrupt')
    }
    await vi.advanceTimersByTimeAsync(0)
    expect(ctrl.panel).toBe(panel)
    ctrl.confirm()
    expect(ctrl.panel).toBe('download')
  })

  it('on iOS the new version loads by itself 1000 ms after unpacking, without a restart button', async () => {
    APP_CONFIG.os = 'ios'
    const { ctrl } = make(true)
    ctrl.confirm()
    fake.downloads[0]!.progress('true')
    await vi.advanceTimersByTimeAsync(0)
    fake.extracts[0]!.progress('done')
    await vi.advanceTimersByTimeAsync(999)
    expect(ctrl.showReboot).toBe(false)
    expect(fake.redirects).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.redirects).toBe(1)
  })
})

/** The pop-ups the watch opens, by their parameters; none of them shows. */
function recordPopups(): DeployPopupParams[] {
  const opened: DeployPopupParams[] = []
  vi.spyOn($vtModals.deployPopup, 'open').mockImplementation((options) => {
    opened.push(options?.params ?? {})
    return Object.assign(Promise.resolve(undefined), { shown: Promise.resolve(false) })
  })
  return opened
}

describe('deploy watch', () => {
  beforeEach(() => {
    $vtModalsProvider.register({
      deployPopup: { path: 'templates/modals/deployPopup', layout: () => Promise.resolve({ default: {} }) },
    })
  })

  it('offers an update, does not offer a declined version again in this run, offers another', async () => {
    const opened = recordPopups()
    deployWatch()
    await vi.advanceTimersByTimeAsync(5000)
    fake.checks[0]!({ update: true, targetVersion: 'v2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toHaveLength(1)
    opened[0]!.settle!(false)
    await vi.advanceTimersByTimeAsync(60_000)
    fake.checks[1]!({ update: true, targetVersion: 'v2' })
    await vi.advanceTimersByTimeAsync(60_000)
    fake.checks[2]!({ update: true, targetVersion: 'v3', force: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(opened.map((p) => p.force)).toEqual([false, true])
    expect(backPriorities).toEqual([401])
  })

  it('a check while the pop-up shows changes nothing; an accepted update stops the watch', async () => {
    const opened = recordPopups()
    deployWatch()
    await vi.advanceTimersByTimeAsync(5000)
    fake.checks[0]!({ update: true, targetVersion: 'v2' })
    await vi.advanceTimersByTimeAsync(60_000)
    fake.checks[1]!({ update: true, targetVersion: 'v2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).toHaveLength(1)
    opened[0]!.settle!(true)
    await vi.advanceTimersByTimeAsync(300_000)
    expect(fake.checks).toHaveLength(2)
  })
})
