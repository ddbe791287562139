import { reactive } from 'vue'
import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { $vtLoadDataMixin } from '../framework/loadDataMixin'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { $vtModals } from '../shell/modals'
import { loadingHooks } from '../shell/loading'

// The help centre: categories of articles. A category with articles opens their list; one without
// is itself an article.

export interface HelpArticle {
  id: string | number
  name: string
}

export interface HelpCategory {
  id: string | number
  name: string
  articles?: HelpArticle[]
}

export interface HelpCentre {
  categories: HelpCategory[]
}

export const customerService = {
  // Replaces the answer's data with an object holding just `categories`, and an answer without a
  // proper array becomes an empty list. The other fields of the record pass through.
  getChannels(): RequestHandle<HelpCentre> {
    return $vtApi.get('/article/helpCenter').then((record) => {
      const answer = (record.data && typeof record.data === 'object' ? record.data : {}) as HelpCentre
      return { ...record, data: { categories: Array.isArray(answer.categories) ? answer.categories : [] } }
    })
  },
}

function openArticle(article: HelpArticle | HelpCategory): void {
  void $vtModals.article.open({ params: { articleId: article.id, title: article.name } })
}

// The member-home group is not this screen's to own; until it names the title the modal's own
// registry title (the same words) stands in.
function customerServiceTitle(): string {
  // Uses `||` so that an empty translation also falls through to the second key; `??` would let
  // the empty title stand.
  return translate('user.customerService') || translate('modalTitles.customerServiceArticleList')
}

export function customerServiceCtrl(view: ViewContext) {
  const ctrl = reactive({
    ...$vtLoadDataMixin.fields<HelpCentre>(),
    get title(): string {
      return customerServiceTitle()
    },
    ...loadingHooks,
    loadData: () => customerService.getChannels(),

    get categories(): HelpCategory[] {
      return ctrl.data?.categories ?? []
    },

    open(category: HelpCategory): void {
      const articles = Array.isArray(category.articles) ? category.articles : []
      if (!articles.length) return openArticle(category)
      void $vtModals.customerServiceArticleList.open({
        params: { title: category.name, articles },
      })
    },
  })
  $vtLoadDataMixin.takeOver(ctrl, view)
  view.onEnter((first) => {
    if (first) ctrl.init()
  })
  return ctrl
}

export interface ArticleListParams {
  title?: string
  articles?: HelpArticle[]
}

export function customerServiceArticleListCtrl(_view: ViewContext, params: ArticleListParams = {}) {
  return reactive({
    title: params.title ?? '',
    articles: Array.isArray(params.articles) ? params.articles : [],
    open: (article: HelpArticle) => openArticle(article),
    close: () => $vtModals.customerServiceArticleList.close(),
  })
}
