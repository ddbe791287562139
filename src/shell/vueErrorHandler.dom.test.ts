// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import { $vtApi, $vtApiProvider } from '../framework/api'
import { setupTest } from '../testing'
import { vueErrorHandler } from './vueErrorHandler'

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/** Everything printed to the console while `run` and its aftermath ran, as one text. */
async function printed(run: () => void): Promise<string> {
  const lines: unknown[][] = []
  for (const level of ['error', 'warn', 'log', 'info'] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args))
  run()
  await new Promise((resolve) => setTimeout(resolve, 10))
  return lines.map((args) => args.map((arg) => JSON.stringify(arg) ?? String(arg)).join(' ')).join('\n')
}

function tapButton(onClick: () => unknown): void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => h('button', { onClick }) })
  app.config.errorHandler = vueErrorHandler
  app.mount(root)
  root.querySelector('button')!.click()
}

describe('Vue errors of the app', () => {
  it('print nothing of a handler that hands back a failing request, least of all the session', async () => {
    const { backEnd } = setupTest()
    $vtApiProvider.headers = () => ({ userId: 7, userSession: 'session-secret' })
    backEnd.on('POST', '/cart/selectGoods').fail(4, '操作失败')
    const shown = await printed(() => tapButton(() => $vtApi.post('/cart/selectGoods', { password: 'pw' })))
    expect(shown).toBe('')
  })

  it('still print a real fault of a handler, masking secret fields', async () => {
    const shown = await printed(() =>
      tapButton(() => Promise.reject({ reason: 'broken', userSession: 'session-secret' })),
    )
    expect(shown).toContain('broken')
    expect(shown).not.toContain('session-secret')
  })
})
