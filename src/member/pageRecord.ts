import type { ResponseRecord } from '../framework/api'

// The back end pages its lists as `page` and `total`; the paging machinery reads `pageIndex` and
// `totalItems`. A page always has a list of items, empty when the answer had none.

export interface PageRecord<T> {
  items: T[]
  page?: number
  total?: number
  pageIndex?: number
  totalItems?: number
  [field: string]: unknown
}

export function asPageRecord<T>(record: ResponseRecord<unknown>): ResponseRecord<PageRecord<T>> {
  const answer = (record.data !== null && typeof record.data === 'object' ? record.data : {}) as PageRecord<T>
  const data: PageRecord<T> = {
    ...answer,
    items: Array.isArray(answer.items) ? answer.items : [],
    pageIndex: answer.page,
    totalItems: answer.total,
  }
  return { ...record, data }
}
