import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $vtErrorHandling, appDefaultErrorHandlers } from '../framework/errorHandling'
import { $vtMessageCenter, $vtMessageCenterProvider, APP_MESSAGES } from '../framework/messageCenter'
import { translate } from '../shell/i18n'
import { $vtModals, $vtModalsProvider } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { setupTest, type FakeBackEnd, type FakeView, type RecordingUi } from '../testing'
import { consigneeListCtrl } from './consigneeListCtrl'
import { consigneeService, memberConsigneeService } from './consigneeService'
import type { ContactForm, ContactRecord } from './consigneeService'
import { editConsigneeInfoCtrl, memberEditConsigneeInfoCtrl } from './editConsigneeInfoCtrl'
import { memberConsigneeListCtrl } from './memberConsigneeListCtrl'
import { selectAddressRegionCtrl } from './selectAddressRegionCtrl'

let backEnd: FakeBackEnd
let ui: RecordingUi
let view: FakeView

const settle = async () => {
  for (let i = 0; i < 8; i++) await backEnd.flush()
}
const toasts = () => ui.toasts.filter((t) => t !== '')

const MODALS = [
  'selectConsignee',
  'memberSelectConsignee',
  'editConsigneeInfo',
  'memberEditConsigneeInfo',
  'selectAddressRegion',
]

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  ;({ backEnd, ui, view } = setupTest())
  for (const name of APP_MESSAGES) $vtMessageCenterProvider.registerMessage(name)
  const layout = () => Promise.resolve({ default: {} })
  $vtModalsProvider.register(
    Object.fromEntries(MODALS.map((name) => [name, { path: `templates/modals/${name}`, layout }])),
  )
  $vtErrorHandling.defaultErrorHandlers = appDefaultErrorHandlers({
    toast: (text) => $vtToast.open(text),
    openLogin: () => undefined,
    translate,
  })
})

afterEach(() => {
  backEnd.uninstall()
  vi.restoreAllMocks()
})

const region = [
  { id: 1, name: '东海省', parentId: 0 },
  { id: 11, name: '江东市', parentId: 1 },
  { id: 101, name: '城东区', parentId: 11 },
]
const contact = (id: number, extra: Partial<ContactRecord> = {}): ContactRecord => ({
  id,
  name: `联系人${id}`,
  mobile: '13900000000',
  address: '路1号',
  region,
  effective: true,
  ...extra,
})

describe('the contact services', () => {
  it.each([
    [
      'both lists',
      { validAddress: [contact(1)], invalidAddress: [contact(2)] },
      [
        [1, true],
        [2, false],
      ],
    ],
    ['no invalid list', { validAddress: [contact(1)] }, [[1, true]]],
    ['neither list', {}, []],
  ])('marks and joins the checkout lists with %s', async (_name, answer, expected) => {
    backEnd.on('GET', '/consignee/list').reply(answer)
    let all: ContactRecord[] = []
    consigneeService.all().success((data: { allAddress: ContactRecord[] }) => (all = data.allAddress))
    await settle()
    expect(all.map((c) => [c.id, c.valid])).toEqual(expected)
  })

  it.each([
    ['checkout', consigneeService, '/consignee/add', '/consignee/update', '/consignee/remove'],
    [
      'member',
      memberConsigneeService,
      '/user/userAddressAdd',
      '/user/userAddressUpdate',
      '/user/userAddressRemove',
    ],
  ] as const)(
    'sends the %s form with its address as a record and announces each change',
    async (_n, service, add, edit, remove) => {
      const heard: [string, unknown][] = []
      for (const name of ['consignee.add', 'consignee.edit', 'consignee.remove'] as const)
        $vtMessageCenter.subscribeMessage(name, (payload) => heard.push([name, payload]))
      backEnd.on('POST', add).reply({ id: 7 })
      backEnd.on('POST', edit).reply(null)
      backEnd.on('POST', remove).reply(null)
      const form: ContactForm = {
        name: '张三',
        address: '路1号',
        mobile: '13900000000',
        regionId: 101,
        isDefault: true,
        isValid: true,
        selectedRegion: region,
      }
      service.addOrEdit(form)
      service.addOrEdit(7, form)
      service.remove(7)
      await settle()
      expect(backEnd.last('POST', add)!.param).toEqual({
        name: '张三',
        address: { road: '路1号' },
        mobile: '13900000000',
        regionId: 101,
        isDefault: true,
        isValid: true,
      })
      expect(backEnd.last('POST', edit)!.param).toMatchObject({ id: 7, address: { road: '路1号' } })
      expect(heard).toEqual([
        ['consignee.add', undefined],
        ['consignee.edit', undefined],
        ['consignee.remove', 7],
      ])
    },
  )
})

describe('the checkout contact list', () => {
  async function open(contacts: ContactRecord[], callback = vi.fn()) {
    backEnd.on('GET', '/consignee/list').reply({
      validAddress: contacts.filter((c) => c.valid !== false),
      invalidAddress: contacts.filter((c) => c.valid === false).map((c) => ({ ...c, valid: undefined })),
    })
    backEnd.on('POST', '/checkout/addressTipNew').reply('本店仅配送至本市')
    const outcome = $vtModals.selectConsignee.open({ params: {} })
    const ctrl = consigneeListCtrl(view, { selectedId: 1, successCallback: callback })
    await settle()
    return Object.assign(ctrl, { outcome })
  }

  it('shows the tip and the region names with every load', async () => {
    const ctrl = await open([contact(1)])
    expect(ctrl.tip).toBe('本店仅配送至本市')
    expect(ctrl.contacts[0].regionName).toBe('东海省江东市城东区')
    $vtMessageCenter.publishMessage('consignee.edit')
    await settle()
    expect(backEnd.find('POST', '/checkout/addressTipNew')).toHaveLength(2)
  })

  it.each([
    ['a usable contact', contact(2), 'picked'],
    ['one the store does not deliver to', contact(3, { valid: false }), 'unavailable'],
    ['an outdated one', contact(4, { valid: false, effective: false }), 'nothing'],
    ['one without the effective mark', contact(5, { effective: undefined }), 'nothing'],
  ])('on a tap on %s: %s', async (_name, tapped, outcome) => {
    const callback = vi.fn()
    const changed = vi.fn()
    $vtMessageCenter.subscribeMessage('consignee.change', changed)
    const ctrl = await open([contact(1), tapped], callback)
    // What the opener has taken when "consignee.change" arrives.
    let taken: unknown = 'nothing yet'
    void ctrl.outcome.then((contact) => (taken = contact))
    changed.mockImplementation(() => expect(taken).toMatchObject({ id: tapped.id }))
    ctrl.pick(ctrl.contacts.find((c) => c.id === tapped.id)!)
    await settle()
    expect(callback).toHaveBeenCalledTimes(outcome === 'picked' ? 1 : 0)
    expect(changed).toHaveBeenCalledTimes(outcome === 'picked' ? 1 : 0)
    expect(changed.mock.results.every((r) => r.type === 'return')).toBe(true)
    expect(ui.modal('selectConsignee')?.closed).toBe(outcome === 'picked')
    expect(toasts()).toEqual(outcome === 'unavailable' ? [translate('checkout.consignee.unavailable')] : [])
  })

  it('refuses to add past 30 contacts', async () => {
    const ctrl = await open(Array.from({ length: 30 }, (_, i) => contact(i + 1)))
    ctrl.add()
    expect(toasts()).toEqual(['最多存储30个地址，请至地址管理界面删除不使用地址'])
    expect(ui.modal('editConsigneeInfo')).toBeUndefined()
    ctrl.edit(ctrl.contacts[0])
    expect(ui.modal('editConsigneeInfo')).toBeDefined()
  })

  it.each([
    ['without changing the region', false],
    ['after changing the region', true],
  ])('selects an undeliverable contact saved %s only when it became usable', async (_name, changed) => {
    const callback = vi.fn()
    const ctrl = await open([contact(1), contact(3, { valid: false })], callback)
    void ctrl.edit(ctrl.contacts[1])
    expect(ui.modal('editConsigneeInfo')?.params).toEqual({ data: ctrl.contacts[1] })
    await $vtModals.editConsigneeInfo.close({ id: 3, isValid: changed } as ContactForm)
    await settle()
    expect(ctrl.selectedId).toBe(changed ? 3 : 1)
    expect(callback).toHaveBeenCalledTimes(changed ? 1 : 0)
    expect(ui.modal('selectConsignee')?.closed).toBe(false)
    // Left by its back arrow, the list hands the order the contact that became usable.
    ctrl.close()
    expect(await ctrl.outcome).toEqual(changed ? { id: 3, isValid: true } : undefined)
  })
})

describe('the member address book', () => {
  it('changes the default contact and reloads on the message', async () => {
    backEnd
      .on('GET', '/user/userAddressList')
      .reply({ allAddress: [contact(1, { isDefault: false })], tip: '' })
    backEnd.on('POST', '/user/userDefaultAddressUpdate').reply(null)
    const ctrl = memberConsigneeListCtrl(view)
    await settle()
    ctrl.toggleDefault(ctrl.contacts[0])
    ctrl.toggleDefault(ctrl.contacts[0])
    await settle()
    expect(backEnd.find('POST', '/user/userDefaultAddressUpdate').map((r) => r.param)).toEqual([
      { id: 1, isDefault: true },
    ])
    expect(toasts()).toEqual(['修改成功'])
    expect(backEnd.find('GET', '/user/userAddressList')).toHaveLength(2)
  })

  it.each([
    ['confirmed', '确认', 1],
    ['cancelled', '取消', 0],
  ])('removes a contact only when %s', async (_name, button, removals) => {
    backEnd.on('GET', '/user/userAddressList').reply({ allAddress: [contact(1)] })
    backEnd.on('POST', '/user/userAddressRemove').reply(null)
    const ctrl = memberConsigneeListCtrl(view)
    await settle()
    ui.answerNextAlert(button)
    await ctrl.remove(ctrl.contacts[0])
    await settle()
    expect(backEnd.find('POST', '/user/userAddressRemove')).toHaveLength(removals)
  })
})

describe('the contact form', () => {
  const filled = (ctrl: ReturnType<typeof editConsigneeInfoCtrl>, mobile = '13900000000') => {
    ctrl.setField('name', '赵女士')
    ctrl.setField('address', '江边路1号')
    ctrl.setField('mobile', mobile)
    ctrl.regionChanged(region)
  }

  it('is disabled until every field is filled, and refuses a broken mobile number', async () => {
    const ctrl = editConsigneeInfoCtrl(view)
    expect(ctrl.saveDisabled).toBe(true)
    filled(ctrl, '23900000000')
    expect(ctrl.saveDisabled).toBe(false)
    ctrl.save()
    expect(toasts()).toEqual([translate('validator.mobile')])
    expect(backEnd.find('POST', '/consignee/add')).toHaveLength(0)
  })

  it('hands back the saved contact with its new id and region', async () => {
    backEnd.on('POST', '/user/userAddressAdd').reply({ id: 31 })
    const saved = vi.fn()
    const ctrl = memberEditConsigneeInfoCtrl(view, { successCallback: saved })
    filled(ctrl)
    ctrl.save()
    await settle()
    expect(saved.mock.calls[0][0]).toMatchObject({ id: 31, regionId: 101, region, isValid: true })
  })

  it('starts from a contact the order cannot use as not valid, until its region changes', () => {
    const ctrl = editConsigneeInfoCtrl(view, { data: contact(3, { valid: false }) })
    expect(ctrl.titleKey).toBe('checkout.consignee.consigneeInfo.edit')
    expect([ctrl.form.regionId, ctrl.form.isValid]).toEqual([101, false])
    ctrl.regionChanged(region.slice(0, 2))
    expect([ctrl.form.regionId, ctrl.form.isValid]).toEqual([11, true])
  })
})

describe('the region picker', () => {
  const levels: Record<number, { id: number; name: string; parentId: number }[]> = {
    0: [{ id: 1, name: '东海省', parentId: 0 }],
    1: [
      { id: 11, name: '江东市', parentId: 1 },
      { id: 12, name: '湖西市', parentId: 1 },
    ],
    11: [
      { id: 101, name: '城东区', parentId: 11 },
      { id: 103, name: '滨江区', parentId: 11 },
    ],
    101: [{ id: 1011, name: '城东街道一', parentId: 101 }],
    103: [],
    1011: [],
  }
  beforeEach(() => {
    backEnd
      .on('GET', '/consignee/region')
      .reply((request) => levels[(request.param as { id: number }).id] ?? [])
  })
  const asked = () => backEnd.find('GET', '/consignee/region').map((r) => (r.param as { id: number }).id)

  it('opens an existing choice on the level of its last region, with it marked', async () => {
    const ctrl = selectAddressRegionCtrl(view, { regions: region })
    await settle()
    expect(ctrl.path.map((r) => r.name)).toEqual(['东海省', '江东市'])
    expect(ctrl.regions.filter((r) => ctrl.isMarked(r)).map((r) => r.id)).toEqual([101])

    await ctrl.tapPath(0)
    expect(ctrl.path).toEqual([])
    expect(ctrl.regions.map((r) => r.id)).toEqual([1])
    expect(ctrl.isMarked(ctrl.regions[0])).toBe(true)
  })

  it('ends on a level with nothing below, asking each level once', async () => {
    const chosen = vi.fn()
    void $vtModals.selectAddressRegion.open({ params: {} })
    const ctrl = selectAddressRegionCtrl(view, { successCallback: chosen })
    await settle()
    await ctrl.tap(ctrl.regions[0])
    await ctrl.tap(ctrl.regions[0])
    await ctrl.tapPath(1)
    await ctrl.tap(ctrl.regions[0])
    expect(ctrl.expectMore).toBe(true)
    const tap = ctrl.tap(ctrl.regions[1])
    void ctrl.tap(ctrl.regions[0])
    await tap
    await settle()
    expect(chosen).toHaveBeenCalledTimes(1)
    expect(chosen.mock.calls[0][0].map((r: { name: string }) => r.name)).toEqual([
      '东海省',
      '江东市',
      '滨江区',
    ])
    expect(asked()).toEqual([0, 1, 11, 103])
    expect(ui.modal('selectAddressRegion')?.closed).toBe(true)
  })

  it('asks the member paths in the member variant, under its own texts', async () => {
    backEnd.on('GET', '/user/region').reply(levels[0])
    const ctrl = selectAddressRegionCtrl(view, { mode: 'member' })
    await settle()
    expect(backEnd.last('GET', '/user/region')!.param).toEqual({ id: 0, type: 1 })
    expect(asked()).toEqual([])
    expect([ctrl.titleKey, translate(ctrl.titleKey), translate(ctrl.pendingKey)]).toEqual([
      'memberSelectAddressRegion.regionList',
      '所在地区',
      '请选择',
    ])
  })
})
