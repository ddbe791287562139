/*
 * Backs the dialog in which a member fills in an invoice. The draft starts from defaults overlaid
 * with whatever the opener passes in `data`, the setters change it in place, and `confirm` checks
 * it as a whole. Setters only limit what can be typed, so a half-filled draft is normal until
 * `confirm`. A draft that passes goes out twice, first to `callback` and then as the close value
 * of the modal, while plain `close` hands back nothing.
 */
import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { globalService } from '../shell/globalService'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import type { InvoiceRecord } from './checkoutService'

// The invoice of an order, kept locally until the order is created. The taxpayer code holds digits
// and capital letters only, and is 15, 18 or 20 of them long.

export interface InvoiceParams {
  data?: Partial<InvoiceRecord>
  invoiceCategorys?: { id: unknown; name?: unknown }[]
  /** The invoice, for callers outside the app. */
  callback?: (invoice: InvoiceRecord) => void
}

/**
 * Matches the empty string too, so the field can be cleared; the exact lengths are left to
 * `confirm`, since a code being typed passes through every shorter length.
 */
const TAXPAYER_CODE = /^[0-9A-Z]*$/
const TAXPAYER_LENGTHS = new Set([15, 18, 20])
const TITLE_MAX = 50
const TAXPAYER_MAX = 20

export function invoiceCtrl(_view: ViewContext, params: InvoiceParams = {}) {
  const close = () => void $vtModals.invoice.close()
  // Anything but an array counts as no categories, which also switches off the category check in
  // `confirm`.
  const categories = Array.isArray(params.invoiceCategorys) ? params.invoiceCategorys : []

  const ctrl = reactive({
    invoice: {
      status: 0,
      type: 1,
      title: '',
      taxpayerCode: '',
      invoiceCategory: 0 as unknown,
      ...(params.data ?? {}),
    } as Required<InvoiceRecord>,
    categories,
    titleMax: TITLE_MAX,
    taxpayerMax: TAXPAYER_MAX,

    get hasCategories(): boolean {
      return categories.length > 0
    },
    get wanted(): boolean {
      return ctrl.invoice.status === 1
    },
    get company(): boolean {
      return ctrl.invoice.type === 2
    },
    get titlePlaceholder(): string {
      return translate(
        ctrl.company ? 'checkout.invoice.placeholder.company' : 'checkout.invoice.placeholder.person',
      )
    },

    // Compares as text, so an id of 3 matches a stored '3'.
    isCategory(category: { id: unknown }): boolean {
      return String(category.id) === String(ctrl.invoice.invoiceCategory)
    },

    setStatus(status: number): void {
      ctrl.invoice.status = status
    },
    setType(type: number): void {
      ctrl.invoice.type = type
    },
    setCategory(id: unknown): void {
      ctrl.invoice.invoiceCategory = id
    },
    setTitle(text: string): void {
      ctrl.invoice.title = String(text ?? '').slice(0, TITLE_MAX)
    },

    /** Returns the text the field must show: the change in capitals, or the text before it. */
    setTaxpayerCode(text: string): string {
      // 'ab12' is stored as 'AB12', while 'AB-12' or a 21st character leaves the stored code as it
      // was.
      const upper = String(text ?? '').toUpperCase()
      if (TAXPAYER_CODE.test(upper) && upper.length <= TAXPAYER_MAX) ctrl.invoice.taxpayerCode = upper
      return ctrl.invoice.taxpayerCode
    },

    openInstruction(): void {
      globalService.getArticleByStructureId('taxpayerCode').success((article: { content?: unknown }) => {
        void $vtModals.invoiceInstruction.open({
          params: {
            title: translate('checkout.invoice.invoiceArticle1'),
            articleInfo: article?.content ?? '',
          },
        })
      })
    },

    confirm(): void {
      const invoice = ctrl.invoice
      invoice.title = invoice.title.trim()
      if (invoice.status === 1) {
        if (!invoice.title) return toast('checkout.invoice.needTitle')
        if (invoice.type === 2 && !TAXPAYER_LENGTHS.has(invoice.taxpayerCode.length))
          return toast('checkout.invoice.needTaxpayCode')
        // Drops a code typed before switching from company to person. This runs before the
        // category check, so the code is gone even if that check then stops the confirmation.
        if (invoice.type === 1) invoice.taxpayerCode = ''
        const chosen = categories.some((c) => String(c.id) === String(invoice.invoiceCategory))
        if (categories.length > 0 && !chosen) return toast('checkout.invoice.invoiceTips')
      }
      // Each receiver gets its own copy, so a callback that changes its invoice alters neither the
      // draft nor the close value.
      params.callback?.({ ...invoice })
      void $vtModals.invoice.close({ ...invoice })
    },

    close,
  })

  function toast(key: string): void {
    $vtToast.open(translate(key))
  }
  return ctrl
}

export type InvoiceCtrl = ReturnType<typeof invoiceCtrl>
