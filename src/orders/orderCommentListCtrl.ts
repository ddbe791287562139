import { reactive } from 'vue'
import { commentService } from '../catalogue'
import type { ReviewableGoods } from '../catalogue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import { stateUtils } from '../shell/stateUtils'
import { loadingHooks } from '../shell/loading'

// The goods of one order with their review state; a goods not reviewed yet leads to the review form.

export interface OrderCommentListParams {
  orderId?: string | number
}

export function orderCommentListCtrl(view: ViewContext, params: OrderCommentListParams = {}) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<{ items?: ReviewableGoods[] }>(),
    orderId: params.orderId ?? 0,

    ...loadingHooks,
    loadData: () => commentService.reviewProduct(ctrl.orderId),

    get items(): ReviewableGoods[] {
      return ctrl.data?.items ?? []
    },
    isReviewed: (goods: ReviewableGoods) => goods.status === 1,

    /** Pull to refresh: without the overlay, the refresher shows the wait. */
    reload() {
      return ctrl.refresh({ showLoading: false })
    },

    openProduct(goods: ReviewableGoods): void {
      ctrl.close()
      stateUtils.goProductInfo(goods.productId, goods.goodsId, goods.name, 'orderComment')
    },

    async comment(goods: ReviewableGoods): Promise<void> {
      if (ctrl.isReviewed(goods)) return
      if (await $vtModals.orderCommentInfo.open({ params: { orderGoods: goods } })) void ctrl.reload()
    },

    close(): void {
      $vtModals.orderCommentList.close()
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  ctrl.init()
  return ctrl
}
