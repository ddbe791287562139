import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { LoadOptions } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { $vtModals } from '../shell/modals'
import { loadingHooks } from '../shell/loading'
import { COMMENT_QUERY_TYPE, commentService } from './commentService'
import type { Review, ReviewPage } from './commentService'

// The product page's review list: favourable reviews first, all reviews on the second tab.

export interface CommentListParams {
  productId?: string | number
}

export interface CommentTab {
  queryType: number
  titleKey: string
}

export const COMMENT_TABS: readonly CommentTab[] = [
  { queryType: COMMENT_QUERY_TYPE.HIGH, titleKey: 'commentList.commentHighList' },
  { queryType: COMMENT_QUERY_TYPE.ALL, titleKey: 'commentList.commentAllList' },
]

const PAGE_SIZE = 12
// The new tab's first page replaces the old list only once it has arrived.
const SWITCH: LoadOptions = { showLoading: false }

export function commentListCtrl(view: ViewContext, params: CommentListParams = {}) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<ReviewPage>(),
    itemsPerPage: PAGE_SIZE,
    productId: params.productId,
    tabs: COMMENT_TABS,
    queryType: COMMENT_QUERY_TYPE.HIGH as number,

    ...loadingHooks,
    loadPage: (page: number, size: number) =>
      commentService.list(ctrl.productId ?? '', ctrl.queryType, page, size),

    /** The tabs show once the first page has told how many reviews there are. */
    get showTabs(): boolean {
      return typeof ctrl.totalItems === 'number'
    },
    get reviews(): Review[] {
      return ctrl.data?.items ?? []
    },
    get isEmpty(): boolean {
      return ctrl.totalItems === 0
    },
    get showBottomTip(): boolean {
      return ctrl.reviews.length > 0 && ctrl.isLastPage === true
    },

    /** The member's own picture, or undefined for the default one. */
    avatarOf(review: Review): string | undefined {
      const pic = review.userPic
      return typeof pic === 'string' && pic !== '' && pic !== '0' ? pic : undefined
    },

    switchTab(queryType: number): void {
      if (queryType === ctrl.queryType) return
      ctrl.queryType = queryType
      ctrl.refresh(SWITCH)
    },

    close(): void {
      $vtModals.conmmentList.close()
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  ctrl.init()
  return ctrl
}
