// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeBridge } from '../testing/fakeBridge'
import { $vtClipboard } from './clipboard'
import { resetModuleState } from './moduleState'

beforeEach(() => {
  resetModuleState()
})

afterEach(() => {
  vi.useRealTimers()
})

/** The page's copy command; `answer` decides what it reports, `during` runs while it is "copying". */
function stubCopyCommand(answer: boolean | Error, during?: () => void) {
  const seen: Array<{ text: string; selected: boolean }> = []
  const command = vi.fn((name: string) => {
    const field = document.querySelector('textarea')
    seen.push({
      text: field?.value ?? '',
      selected: field !== null && field.selectionStart === 0 && field.selectionEnd === field.value.length,
    })
    during?.()
    if (answer instanceof Error) throw answer
    return name === 'copy' && answer
  })
  Object.defineProperty(document, 'execCommand', { value: command, configurable: true })
  return { command, seen }
}

function copyEvent() {
  const event = Object.assign(new Event('copy', { cancelable: true }), {
    clipboardData: { setData: vi.fn() },
  })
  document.dispatchEvent(event)
  return event
}

describe('$vtClipboard.copy with the clipboard plug-in', () => {
  it.each([
    ['a text', '订单号 2024', '订单号 2024'],
    ['zero', 0, '0'],
    ['a number', 12.5, '12.5'],
  ])('copies %s as text', async (_, value, text) => {
    const fake = installFakeBridge('android')
    fake.clipboard.succeedNext()
    await expect($vtClipboard.copy(value)).resolves.toBeUndefined()
    expect(fake.clipboard.lastArgs).toEqual([text])
  })

  it('fails when the plug-in fails', async () => {
    installFakeBridge('ios').clipboard.failNext('denied')
    await expect($vtClipboard.copy('x')).rejects.toBeUndefined()
  })

  it.each([[''], [undefined], [null], [{ a: 1 }], [['x']], [true]])('refuses %j at once', async (value) => {
    const fake = installFakeBridge('android')
    await expect($vtClipboard.copy(value)).rejects.toBeUndefined()
    expect(fake.clipboard.calls).toHaveLength(0)
  })
})

describe('$vtClipboard.copy through the page', () => {
  it.each([
    ['succeeds when the command reports success', true, 'resolves'],
    ['fails when the command reports failure', false, 'rejects'],
    ['fails when the command throws', new Error('not allowed'), 'rejects'],
  ] as const)('%s', async (_, answer, outcome) => {
    installFakeBridge('ios', { without: ['clipboard'] })
    const { seen } = stubCopyCommand(answer)
    const clearSelection = vi.spyOn(document.getSelection()!, 'removeAllRanges')
    const result = $vtClipboard.copy('ABC123')
    await (outcome === 'resolves' ? expect(result).resolves : expect(result).rejects).toBeUndefined()
    expect(seen).toEqual([{ text: 'ABC123', selected: true }])
    expect(document.querySelector('textarea')).toBeNull()
    expect(clearSelection).toHaveBeenCalled()
  })

  it('on Android puts the plain text on the clipboard in the copy event', async () => {
    installFakeBridge('android', { without: ['clipboard'] })
    let event: ReturnType<typeof copyEvent> | undefined
    stubCopyCommand(true, () => (event = copyEvent()))
    await $vtClipboard.copy('券码 8866')
    expect(event?.clipboardData.setData).toHaveBeenCalledWith('text/plain', '券码 8866')
    expect(event?.defaultPrevented).toBe(true)
  })

  it('on Android gives up on the copy event after 100 ms', async () => {
    vi.useFakeTimers()
    installFakeBridge('android', { without: ['clipboard'] })
    stubCopyCommand(true)
    await $vtClipboard.copy('late')
    vi.advanceTimersByTime(100)
    const event = copyEvent()
    expect(event.clipboardData.setData).not.toHaveBeenCalled()
    expect(event.defaultPrevented).toBe(false)
  })

  it('on Android drops the handler of an earlier copy before arming a new one', async () => {
    installFakeBridge('android', { without: ['clipboard'] })
    stubCopyCommand(true)
    await $vtClipboard.copy('first')
    let event: ReturnType<typeof copyEvent> | undefined
    stubCopyCommand(true, () => (event = copyEvent()))
    await $vtClipboard.copy('second')
    expect(event?.clipboardData.setData.mock.calls).toEqual([['text/plain', 'second']])
  })

  it('leaves the copy event alone on other platforms', async () => {
    installFakeBridge('ios', { without: ['clipboard'] })
    let event: ReturnType<typeof copyEvent> | undefined
    stubCopyCommand(true, () => (event = copyEvent()))
    await $vtClipboard.copy('x')
    expect(event?.defaultPrevented).toBe(false)
  })
})
