import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import { resetModuleState } from '../framework/moduleState'
import { modalLayouts } from './modalLayouts'
import { MODAL_NAMES } from './modalNames'
import { modalRegistry } from './modalRegistry'
import { $vtModals, $vtModalsProvider } from './modals'

const layoutFile = (path: string) => fileURLToPath(new URL(`../${path}.vue`, import.meta.url))

beforeEach(() => resetModuleState())

describe('modal registry', () => {
  const entries = Object.entries(modalRegistry)

  it('names 50 modal screens (49 screens and the hot-update pop-up), spelt as callers open them', () => {
    expect(entries).toHaveLength(50)
    expect(Object.keys(modalRegistry)).toEqual(
      expect.arrayContaining(['conmmentList', 'searchRgion', 'onlinePaymentCorverPage']),
    )
  })

  it('describes exactly the names start-up gives its members', () => {
    expect(Object.keys(modalRegistry)).toEqual(MODAL_NAMES)
  })

  it('gives every entry a layout loader for a file that exists, except the expired coupons that nothing opens', () => {
    for (const [name, entry] of entries) {
      if (name === 'expiredCoupons') continue
      expect(entry.layout, name).toBeTypeOf('function')
      expect(existsSync(layoutFile(entry.path)), entry.path).toBe(true)
    }
    expect(modalRegistry.expiredCoupons).toMatchObject({ path: 'templates/modals/expiredCoupons' })
    expect(modalRegistry.expiredCoupons!.layout).toBeUndefined()
  })

  it('finds every layout in the table of loaders, which holds no others', () => {
    const files = entries
      .filter(([, entry]) => entry.layout)
      .map(([, entry]) => entry.path.replace('templates/modals/', ''))
    expect(Object.keys(modalLayouts).sort()).toEqual([...new Set(files)].sort())
  })

  it.each([
    [
      'login',
      {
        path: 'templates/modals/login',
        animation: 'slide-in-up',
        title: '登录',
        statusBarTextColor: 'white',
      },
    ],
    ['selectConsignee', { path: 'templates/modals/consigneeList', title: '选择提货人信息' }],
    ['conmmentList', { path: 'templates/modals/commentList', title: '评论列表' }],
    ['barCodeDetail', { animation: 'slide-in-right' }],
    ['rejectReason', { animation: 'slide-in-down', title: '关闭原因' }],
    ['productInfoMoreBtns', { animation: 'none', title: '更多' }],
  ] as const)('describes %s', (name, expected) => {
    expect(modalRegistry[name]).toMatchObject(expected)
  })

  it.each([
    ['an entry without an animation is left to the kit', 'paymentOrderSuccess', 'animation'],
    ['an untitled entry has no title', 'storeMap', 'title'],
    ['an untitled entry has no status-bar colour', 'share', 'statusBarTextColor'],
  ] as const)('%s', (_, name, field) => {
    expect(modalRegistry[name]).not.toHaveProperty(field)
  })

  it('names every dialog for a screen reader in the catalogue words, by its title where it has one', () => {
    const unnamed = entries
      .filter(([name, entry]) => !entry.label || entry.label === `modalTitles.${name}`)
      .map(([name]) => name)
    expect(unnamed).toEqual([])
    expect(modalRegistry.login!.label).toBe('登录')
    expect(modalRegistry.balanceDetail!.label).toBe('余额详情')
  })

  it('registers as one $vtModals member per name, the titles in the catalogue words', () => {
    $vtModalsProvider.register(modalRegistry)
    expect(Object.keys($vtModals)).toEqual(MODAL_NAMES)
    expect($vtModals.selectPresents.entry).toMatchObject({
      name: 'selectPresents',
      title: '选择赠品或加价购商品',
    })
  })
})
