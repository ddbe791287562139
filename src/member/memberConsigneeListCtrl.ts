import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import { $vtMessageCenter } from '../framework/messageCenter'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { popup } from '../shell/popup'
import { $vtToast } from '../shell/toast'
import { CONSIGNEE_LIMIT, memberConsigneeService, withRegionNames } from './consigneeService'
import type { ContactRecord } from './consigneeService'

// The member's address book: default contact, edit and delete.

interface ListData {
  allAddress?: ContactRecord[]
  tip?: unknown
}

export function memberConsigneeListCtrl(view: ViewContext, _params?: unknown) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<ListData>(),
    loadData: () => memberConsigneeService.all(),
    changing: false,

    get contacts(): ContactRecord[] {
      return withRegionNames(Array.isArray(ctrl.data?.allAddress) ? ctrl.data.allAddress : [])
    },
    get tip(): string {
      return typeof ctrl.data?.tip === 'string' ? ctrl.data.tip : ''
    },
    get hasContacts(): boolean {
      return ctrl.contacts.length > 0
    },
    get empty(): boolean {
      return ctrl.data !== undefined && ctrl.contacts.length === 0
    },
    outdated(contact: ContactRecord): boolean {
      return contact.effective === false
    },

    toggleDefault(contact: ContactRecord): void {
      if (ctrl.changing) return
      ctrl.changing = true
      withLoading(memberConsigneeService.editDefault(contact.id, !contact.isDefault))
        .success(() => $vtToast.open(translate('consignee.changeSuc')))
        .error($vtErrorHandling)
        .finally(() => (ctrl.changing = false))
    },

    async remove(contact: ContactRecord): Promise<void> {
      if (!(await popup.confirm('consignee.removeTip'))) return
      withLoading(memberConsigneeService.remove(contact.id)).error($vtErrorHandling)
    },

    add(): void {
      if (ctrl.contacts.length >= CONSIGNEE_LIMIT) {
        $vtToast.open(translate('checkout.consignee.limits'))
        return
      }
      void $vtModals.memberEditConsigneeInfo.open({ params: {} })
    },

    edit(contact: ContactRecord): void {
      void $vtModals.memberEditConsigneeInfo.open({ params: { data: contact } })
    },

    close: () => $vtModals.memberSelectConsignee.close(),
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  $vtMessageCenter.subscribeMessage(
    ['consignee.add', 'consignee.edit', 'consignee.remove', 'consignee.isDefault'],
    () => ctrl.refresh(),
    view,
  )
  ctrl.init()
  return ctrl
}

export type MemberConsigneeListCtrl = ReturnType<typeof memberConsigneeListCtrl>
