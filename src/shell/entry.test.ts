import { describe, expect, it } from 'vitest'
import { readEntryTarget, startsOnHome } from './entry'

describe('entry target', () => {
  it.each([
    [
      'hash wins over the query pair',
      '#/tabs/cart/shoppingCart',
      '?hashurl=%2Ftabs%2Findex',
      '/tabs/cart/shoppingCart',
    ],
    ['query pair, decoded', '', '?a=1&hashurl=%2Ftabs%2Findex', '/tabs/index'],
    ['first non-empty hashurl pair', '', '?hashurl=&hashurl=%2Fx', '/x'],
    ['nothing at all', '', '', ''],
    ['broken escape is kept as typed', '', '?hashurl=%E0%A4%A', '%E0%A4%A'],
  ])('%s', (_name, hash, search, expected) => {
    expect(readEntryTarget({ hash, search })).toBe(expected)
  })

  it('falls back to the page-level store and removes the entry', () => {
    const entries = new Map<string, unknown>([['jump-enterAppUrlHash', '/tabs/user']])
    const store = { get: (k: string) => entries.get(k), remove: (k: string) => entries.delete(k) }
    expect(readEntryTarget({ hash: '', search: '' }, store)).toBe('/tabs/user')
    expect(entries.has('jump-enterAppUrlHash')).toBe(false)
  })

  it('survives a page-level store that throws', () => {
    const store = {
      get: () => {
        throw new Error('denied')
      },
      remove: () => undefined,
    }
    expect(readEntryTarget({ hash: '', search: '' }, store)).toBe('')
  })
})

describe('initial page', () => {
  it.each([
    ['http://h/', '', true],
    ['http://h/#/', '#/', true],
    ['http://h/#/modals/login', '#/modals/login', true],
    ['http://h/#/tabs/user', '#/tabs/user', false],
    ['http://h/?targetPage=1', '', false],
  ])('%s', (href, hash, expected) => {
    expect(startsOnHome(href, hash)).toBe(expected)
  })
})
