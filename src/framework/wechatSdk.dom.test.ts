// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge } from '../testing/fakeBridge'
import { resetModuleState } from './moduleState'
import { WECHAT_SDK_TIMEOUT_MS, WECHAT_SDK_URL, loadWechatSdk, wechatSdkScript } from './wechatSdk'

// WeChat's page SDK comes from WeChat's servers: only inside WeChat, only checked against the hash
// the build names, and the start goes on whatever becomes of it.

const HASH = 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC'

// Each row gives the settings, whether an SDK is already there, and the src expected, undefined
// meaning no script. Two malformed cases are easy to miss: "  " is trimmed to an empty value that
// fails the pattern, and a good hash followed by "sha384-" fails as a whole, because the pattern
// must match the full value and the second entry has nothing after its dash.
describe('whether the SDK is loaded', () => {
  it.each([
    ['inside WeChat with a hash', { os: 'weixin', integrity: HASH }, false, WECHAT_SDK_URL],
    [
      'from the address the build names',
      { os: 'weixin', url: '/js/jweixin.js', integrity: `${HASH} sha512-AbC+/9==` },
      false,
      '/js/jweixin.js',
    ],
    ['without a hash', { os: 'weixin' }, false, undefined],
    ['with an empty hash', { os: 'weixin', integrity: '  ' }, false, undefined],
    ['with a hash the browser cannot check', { os: 'weixin', integrity: 'md5-abc' }, false, undefined],
    ['with one hash of two malformed', { os: 'weixin', integrity: `${HASH} sha384-` }, false, undefined],
    ['when the simulator already brought one', { os: 'weixin', integrity: HASH }, true, undefined],
    ['in the phone shell', { os: 'android', integrity: HASH }, false, undefined],
    ['in a plain browser', { os: 'linux', integrity: HASH }, false, undefined],
  ])('%s', (_case, settings, present, src) => {
    expect(wechatSdkScript(settings, present)?.src).toBe(src)
  })
})

describe('loading the SDK', () => {
  let appended: HTMLScriptElement[]

  // The address noted at the first load stays until the module state is reset, so each test clears
  // it. The bridge is installed without wx because loadWechatSdk returns early, adding no script,
  // when an SDK is present.
  beforeEach(() => {
    resetModuleState()
    installFakeBridge('weixin', { without: ['wx'] })
    appended = []
    // The tag is looked at, not fetched.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      appended.push(node as HTMLScriptElement)
      return node
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('asks for the script checked against its hash, without credentials', () => {
    // The promise is left pending on purpose: the captured tag never fires load or error by
    // itself, and only its attributes matter here.
    void loadWechatSdk('weixin', { os: 'weixin', integrity: HASH })
    expect(appended).toHaveLength(1)
    const [script] = appended
    expect([script!.src, script!.getAttribute('integrity'), script!.getAttribute('crossorigin')]).toEqual([
      WECHAT_SDK_URL,
      HASH,
      'anonymous',
    ])
  })

  it('adds no script without a hash', async () => {
    await loadWechatSdk('weixin', { os: 'weixin', url: WECHAT_SDK_URL })
    expect(appended).toEqual([])
  })

  it.each([
    ['it has run', (script: HTMLScriptElement) => script.dispatchEvent(new Event('load'))],
    // A content that does not match its hash ends as an error, as one that cannot be fetched.
    ['the browser refused it', (script: HTMLScriptElement) => script.dispatchEvent(new Event('error'))],
    ['it never came', () => vi.advanceTimersByTime(WECHAT_SDK_TIMEOUT_MS)],
  ])('lets the start go on once %s', async (_case, outcome) => {
    // Must come before the load starts, so that the timeout is set on the fake clock.
    vi.useFakeTimers()
    let settled = false
    void loadWechatSdk('weixin', { os: 'weixin', integrity: HASH }).then(() => (settled = true))
    // One microtask turn is enough for an already resolved promise, such as the one returned when
    // there is no script, to set the flag. That it is still false shows the start is waiting for
    // the script.
    await Promise.resolve()
    expect(settled).toBe(false)
    outcome(appended[0]!)
    // Lets the promise chain run to its end without moving the clock any further.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
  })
})
