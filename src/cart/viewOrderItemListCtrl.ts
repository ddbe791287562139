import { reactive } from 'vue'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import type { BasketItem, CheckoutBasket } from './checkoutTypes'

// The goods of the order, read only.

const KIND_TAGS: Record<number, string> = {
  2: 'checkout.itemList.gift',
  3: 'checkout.itemList.limit',
  5: 'checkout.itemList.buy',
}

export interface ViewOrderItemListParams {
  data?: CheckoutBasket
}

export function viewOrderItemListCtrl(_view: ViewContext, params: ViewOrderItemListParams = {}) {
  const ctrl = reactive({
    items: (params.data?.items ?? []) as BasketItem[],
    /** The catalogue key of the kind's tag; none for ordinary goods and kind 4. */
    tagKey(item: BasketItem): string | undefined {
      return KIND_TAGS[Number(item.type)]
    },
    weightText(item: BasketItem): string {
      return `${((Number(item.weight) || 0) / 1000).toFixed(3)}kg`
    },
    close: () => $vtModals.viewOrderItemList.close(),
  })
  return ctrl
}

export type ViewOrderItemListCtrl = ReturnType<typeof viewOrderItemListCtrl>
