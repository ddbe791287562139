// Lighthouse's accessibility score of every screen a member reaches, on the simulator build served
// by the stand-in, at 375×740 with the demo member signed in (sign-in and registration as a guest),
// in the plain browser, the WeChat browser and the phone's web view. Each screen is brought up as
// the accessibility journey does (e2e/support/screenTour.ts) and then measured where it stands
// (Lighthouse's snapshot mode), so modal screens are measured too. Prints one table, and beside it
// the audits each screen fails.
//
//   npm run bench:a11y                       (builds the simulator client first)
//   DEVICES=none SCREENS="home,search" npm run bench:a11y
//   BENCH_DIST=dist-e2e npm run bench:a11y   (measures a simulator build made earlier)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { snapshot } from 'lighthouse'
import { chromium } from 'playwright-core'
import puppeteer from 'puppeteer-core'
import { buildServer } from '../server/app'
import { chromePath, WEIXIN_UA, type DeviceMode } from '../e2e/support/browser'
import { openHome, screenSettled, signInDemoMember, tourScreens } from '../e2e/support/screenTour'
import { simulatorBuild } from './support'

const DEVICES = (process.env.DEVICES ?? 'none,weixin,android').split(',') as DeviceMode[]
const chosen = process.env.SCREENS?.split(',').map((name) => name.trim())
const screens = tourScreens.filter((screen) => !chosen || chosen.includes(screen.name))
// Sign-in and registration are a guest's: measured before the member signs in.
const ordered = [...screens.filter((s) => s.as === 'guest'), ...screens.filter((s) => s.as === 'member')]

const VARIANT: Record<string, string> = { none: 'browser', weixin: 'WeChat', android: 'phone', ios: 'iPhone' }

interface Measured {
  score: number
  failing: string[]
}

const root = mkdtempSync(path.join(tmpdir(), 'bench-a11y-'))
const www = simulatorBuild(root)
const app = await buildServer({ databaseFile: path.join(root, 'app.sqlite'), staticRoot: www })
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

async function measureDevice(device: DeviceMode): Promise<Map<string, Measured | Error>> {
  const port = 9400 + Math.floor(Math.random() * 500)
  const context = await chromium.launchPersistentContext(path.join(root, `profile-${device}`), {
    executablePath: chromePath(),
    headless: true,
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: device === 'weixin' ? WEIXIN_UA : undefined,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  })
  const results = new Map<string, Measured | Error>()
  try {
    await context.addInitScript(() => localStorage.setItem('quillmere-app-is-first-open', 'false'))
    // tsx names the functions of the page scripts through a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
    const page = context.pages()[0] ?? (await context.newPage())
    const remote = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
    let signedIn = false
    for (const screen of ordered) {
      try {
        await openHome(page, base, device)
        if (screen.as === 'member' && !signedIn) {
          await signInDemoMember(page)
          signedIn = true
        }
        await screen.reach(page)
        await screenSettled(page)
        const target = (await remote.pages()).find((candidate) => candidate.url() === page.url())
        if (!target) throw new Error('the page is not among the remote pages')
        const result = await snapshot(target as never, {
          flags: {
            onlyCategories: ['accessibility'],
            logLevel: 'error',
            formFactor: 'mobile',
            // The phone stays as Playwright made it: 375×740 with touch.
            screenEmulation: { disabled: true },
          },
        })
        const lhr = result?.lhr
        const category = lhr?.categories.accessibility
        if (!lhr || !category || category.score === null) throw new Error('no accessibility score')
        // Informative audits weigh nothing; only the ones that cost points are named.
        const failing = category.auditRefs
          .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => ref.id)
        results.set(screen.name, { score: category.score, failing })
        console.error(`${VARIANT[device]} ${screen.name}: ${category.score}`)
      } catch (error) {
        results.set(screen.name, error instanceof Error ? error : new Error(String(error)))
        console.error(`${VARIANT[device]} ${screen.name}: ${String(error).split('\n')[0]}`)
      }
    }
    await remote.disconnect()
  } finally {
    await context.close()
  }
  return results
}

try {
  const byDevice = new Map<DeviceMode, Map<string, Measured | Error>>()
  for (const device of DEVICES) byDevice.set(device, await measureDevice(device))
  const width = Math.max(...screens.map((s) => s.name.length), 'screen'.length)
  const cell = (value: Measured | Error | undefined) =>
    (value instanceof Error || !value ? 'error' : value.score.toFixed(2)).padStart(8)
  console.log(`${'screen'.padEnd(width)} ${DEVICES.map((d) => VARIANT[d]!.padStart(8)).join(' ')}`)
  for (const screen of screens)
    console.log(
      `${screen.name.padEnd(width)} ${DEVICES.map((d) => cell(byDevice.get(d)!.get(screen.name))).join(' ')}`,
    )
  console.log('\nfailing audits:')
  for (const device of DEVICES)
    for (const screen of screens) {
      const value = byDevice.get(device)!.get(screen.name)
      if (value instanceof Error)
        console.log(`  ${VARIANT[device]} ${screen.name}: ${value.message.split('\n')[0]}`)
      else if (value?.failing.length)
        console.log(`  ${VARIANT[device]} ${screen.name}: ${value.failing.join(', ')}`)
    }
} finally {
  await app.close()
  rmSync(root, { recursive: true, force: true })
}
