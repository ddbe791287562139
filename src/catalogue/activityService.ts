import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'

// Pages of markup written on the back end: activity pages, articles by type, and the pop-up
// activity of the current store. The markup is shown only through the sanitising live layout.

type Id = string | number

const asMarkup = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Whether a failed activity request says the activity has ended (the page then says so itself). */
export function activityHasEnded(failure: unknown): boolean {
  const envelope = (failure as { data?: { data?: unknown } } | null | undefined)?.data
  const data = envelope?.data as { activityClosed?: unknown } | null | undefined
  return data?.activityClosed === true
}

export const activityService = {
  /** The activity's markup; the empty text when the current store does not take part. */
  getActivityInfo(articleId: unknown): RequestHandle<string> {
    return $vtApi
      .get('/activity/getActivityInfo', { articleId })
      .then((record) => ({ ...record, data: asMarkup(record.data) }))
  },

  /** The article id of the current store's pop-up activity, or undefined when it has none. */
  getLayerActivity(): RequestHandle<Id | undefined> {
    return $vtApi.get('/activity/getLayerActivity').then((record) => {
      const id: unknown = record.data
      const present = (typeof id === 'string' && id !== '') || (typeof id === 'number' && id > 0)
      return { ...record, data: present ? (id as Id) : undefined }
    })
  },
}

export const articleService = {
  /** An article of a fixed type ("cardHelp", "registerAgreement"); the caller uses its `content`. */
  getArticleByType(articleType: unknown): RequestHandle<{ content?: unknown; [field: string]: unknown }> {
    return $vtApi.get('/article/type', { articleType }).then((record) => ({
      ...record,
      data: record.data && typeof record.data === 'object' ? record.data : {},
    }))
  },
}
