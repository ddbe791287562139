import { reactive } from 'vue'
import { $vtApi } from '../framework/api'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { CONSIGNEE_LIMIT, consigneeService, withRegionNames } from './consigneeService'
import type { ContactRecord } from './consigneeService'

// The checkout's contact list: the contacts the order can use first, the others marked and not
// choosable. A pick hands the contact to order confirmation and closes the list; a usable contact
// saved from the list's editor becomes the selection and is handed back when the list closes.

export interface ConsigneeListParams {
  selectedId?: unknown
  /** Each contact the list hands over, for callers outside the app. */
  successCallback?: (contact: ContactRecord) => void
  title?: string
}

type ListData = [{ allAddress?: ContactRecord[] } | undefined, unknown]

export function consigneeListCtrl(view: ViewContext, params: ConsigneeListParams = {}) {
  const close = () => void $vtModals.selectConsignee.close()

  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<ListData>(),
    loadData: () => $vtApi.all([consigneeService.all(), consigneeService.getTips()]),
    selectedId: params.selectedId,
    title: params.title || translate('checkout.consignee.chooseConsigneeInfo'),

    get contacts(): ContactRecord[] {
      return withRegionNames(ctrl.data?.[0]?.allAddress ?? [])
    },
    get tip(): string {
      const tip = ctrl.data?.[1]
      return typeof tip === 'string' ? tip : ''
    },
    get hasContacts(): boolean {
      return ctrl.contacts.length > 0
    },
    get empty(): boolean {
      return ctrl.data !== undefined && ctrl.contacts.length === 0
    },
    isSelected(contact: ContactRecord): boolean {
      return contact.id !== undefined && String(contact.id) === String(ctrl.selectedId)
    },
    /** Check marks for current contacts; an outdated one shows its own note instead. */
    current(contact: ContactRecord): boolean {
      return contact.effective !== false
    },
    undeliverable(contact: ContactRecord): boolean {
      return contact.valid === false && contact.effective !== false
    },
    outdated(contact: ContactRecord): boolean {
      return contact.effective === false
    },

    pick(contact: ContactRecord): void {
      if (contact.effective !== true) return
      if (contact.valid !== true) {
        $vtToast.open(translate('checkout.consignee.unavailable'))
        return
      }
      ctrl.selectedId = contact.id
      params.successCallback?.(contact)
      // The order takes the contact as the list goes, and only then hears that it changed.
      void $vtModals.selectConsignee
        .close(contact)
        .then(() => $vtMessageCenter.publishMessage('consignee.change'))
    },

    add(): void {
      if (ctrl.contacts.length >= CONSIGNEE_LIMIT) {
        $vtToast.open(translate('checkout.consignee.limits'))
        return
      }
      ctrl.edit(undefined)
    },

    async edit(contact: ContactRecord | undefined): Promise<void> {
      const form = await $vtModals.editConsigneeInfo.open({ params: contact ? { data: contact } : {} })
      // Only a contact the order can use becomes the selection; the list stays open.
      if (!form?.isValid) return
      ctrl.selectedId = form.id
      const saved = form as unknown as ContactRecord
      params.successCallback?.(saved)
      // However the list is left now, the order takes this contact.
      $vtModals.selectConsignee.handBack(saved)
    },

    close,
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  $vtMessageCenter.subscribeMessage(['consignee.add', 'consignee.edit'], () => ctrl.refresh(), view)
  ctrl.init()
  return ctrl
}

export type ConsigneeListCtrl = ReturnType<typeof consigneeListCtrl>
