import { reactive } from 'vue'
import { commentService } from '../catalogue'
import type { ReviewableGoods } from '../catalogue'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'

// The review form of one goods: stars and a text of ten characters at least. The text goes out as
// typed; only the length check looks at it trimmed.

export interface OrderCommentInfoParams {
  orderGoods?: ReviewableGoods
  /** For callers outside the app: the review was saved. */
  successCallback?: () => void
}

export const MIN_REVIEW_LENGTH = 10

export function orderCommentInfoCtrl(_view: ViewContext, params: OrderCommentInfoParams = {}) {
  const ctrl = reactive({
    goods: params.orderGoods ?? ({} as ReviewableGoods),
    /** 0 while no star is lit. */
    score: 0,
    content: '',
    sending: false,

    submit(): void {
      if (ctrl.sending) return
      if (ctrl.content.trim().length < MIN_REVIEW_LENGTH) {
        $vtToast.open(translate('userCommentList.textTips'))
        return
      }
      ctrl.sending = true
      withLoading(
        commentService.add(
          ctrl.content,
          ctrl.score > 0 ? ctrl.score : undefined,
          false,
          ctrl.goods.product2RemarkId,
          ctrl.goods.productId,
        ),
      )
        .success(() => {
          $vtToast.open(translate('userCommentList.successTip'))
          params.successCallback?.()
          void $vtModals.orderCommentInfo.close(true)
        })
        .error($vtErrorHandling)
        .finally(() => (ctrl.sending = false))
    },

    close(): void {
      $vtModals.orderCommentInfo.close()
    },
  })
  return ctrl
}
