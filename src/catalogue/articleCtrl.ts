import { reactive } from 'vue'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { loadingHooks } from '../shell/loading'
import { activityService, articleService } from './activityService'

// The article modal (an article by id, or the card's help by its type), the small article prompt and
// the plain prompt of six paragraphs.

export interface ArticleParams {
  articleId?: string | number
  title?: string
  isCardHelp?: boolean
  articleType?: string
}

const asMarkup = (value: unknown): string => (typeof value === 'string' ? value : '')

export function articleCtrl(view: ViewContext, params: ArticleParams = {}) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<string>(),
    title: params.title || translate('modalTitles.article'),

    ...loadingHooks,
    loadData: () =>
      params.isCardHelp === true
        ? articleService
            .getArticleByType(params.articleType)
            .then((record) => ({ ...record, data: asMarkup(record.data.content) }))
        : activityService.getActivityInfo(params.articleId),

    get markup(): string {
      return asMarkup(ctrl.data)
    },

    pullToRefresh(): Promise<void> {
      const handle = ctrl.refresh({ showLoading: false })
      return handle
        ? handle.then(
            () => undefined,
            () => undefined,
          )
        : Promise.resolve()
    },

    close: () => $vtModals.article.close(),
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  ctrl.init()
  return ctrl
}

export interface ArticlePromptParams {
  id?: string | number
  title?: string
}

export function articlePromptCtrl(view: ViewContext, params: ArticlePromptParams = {}) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<string>(),
    title: params.title ?? '',
    ...loadingHooks,
    loadData: () => activityService.getActivityInfo(params.id),
    get markup(): string {
      return asMarkup(ctrl.data)
    },
    close: () => $vtModals.articlePrompt.close(),
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  ctrl.init()
  return ctrl
}

export interface PromptInfoParams {
  title?: string
  content?: string
  content2?: string
  content3?: string
  content4?: string
  content5?: string
  content6?: string
  [field: string]: unknown
}

const PARAGRAPHS = ['content', 'content2', 'content3', 'content4', 'content5', 'content6'] as const

export function promptInfoCtrl(_view: ViewContext, params: PromptInfoParams = {}) {
  return reactive({
    title: typeof params.title === 'string' ? params.title : '',
    /** The given paragraphs in order, as plain text; absent and empty ones leave no gap. */
    paragraphs: PARAGRAPHS.map((key) => params[key]).filter(
      (text): text is string => typeof text === 'string' && text !== '',
    ),
    close: () => $vtModals.promptInfo.close(),
  })
}
