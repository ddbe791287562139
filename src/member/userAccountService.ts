import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { asPageRecord } from './pageRecord'
import type { PageRecord } from './pageRecord'

// The member's card, balance and points on the back end; `userService` carries these operations.

export interface CardCode {
  /** Base64 PNG; absent while the card is being made. */
  qrInfo?: string
}

export interface CardAccount {
  accountBalance?: number | string
  cardNum?: string
}

export interface BalanceRecord {
  id?: string | number
  remark?: string
  dateTime?: string
  /** 1 income, 2 expense. */
  balanceType?: number
  value?: number | string
  ordernumber?: string
  balance?: number | string
  place?: string
}

export interface PointsRecord {
  id?: string | number
  name?: string
  date?: string
  amount?: number
}

/** `queryType` of the balance statement. */
export const BALANCE_QUERY_TYPE = { all: 0, income: 1, expense: 2 } as const

export const userAccountOperations = {
  getCard(): RequestHandle<CardCode> {
    return $vtApi.get('/user/qrInfo')
  },

  getBalance(): RequestHandle<CardAccount> {
    return $vtApi.get('/card/info')
  },

  getBalanceList(
    queryType: number,
    page: number,
    pageCount: number,
  ): RequestHandle<PageRecord<BalanceRecord>> {
    return $vtApi
      .get('/card/records', { queryType, page, pageCount })
      .then((record) => asPageRecord<BalanceRecord>(record))
  },

  getAmountInfo({
    page,
    pageCount,
  }: {
    page: number
    pageCount: number
  }): RequestHandle<PageRecord<PointsRecord>> {
    return $vtApi
      .post('/point/amount', { page, pageCount })
      .then((record) => asPageRecord<PointsRecord>(record))
  },
}
