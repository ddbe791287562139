import { translate } from '../shell/i18n'
import { price } from '../widgets/formatters'
import type { Coupon } from './couponService'

// How a coupon reads on the member's list, in the coupon centre and in the coupon block of the used
// and expired list. Amounts come back as the `price` formatter's markup.

const FREIGHT = 1
const USABLE = 2
// Under this many days of validity left a usable coupon says how few remain.
const FEW_DAYS = 4

function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** "免邮" for a freight coupon worth nothing; the amount with "￥" otherwise (zero included). */
export function couponAmount(coupon: Coupon): { isFreeFreight: boolean; amountHtml: string } {
  const isFreeFreight = coupon.couponType === FREIGHT && amountOf(coupon.rewardValue) === 0
  return {
    isFreeFreight,
    amountHtml: isFreeFreight ? '' : price(coupon.rewardValue ?? 0, '￥'),
  }
}

/** The term of a coupon as one line. */
export function couponTerm(coupon: Coupon): string {
  return `${coupon.beginTime ?? ''}-${coupon.endTime ?? ''}`
}

export interface CouponBlock {
  kindText: string
  /** The amount after a ¥ sign, or empty when the coupon waives the whole freight. */
  showYuan: boolean
  valueText: string
  lowerText: string
  channels: string[]
  title: string
  term: string
  disabled: boolean
  /** "（仅剩3天）" for a usable coupon close to its end; empty otherwise. */
  daysLeftText: string
  rules: string[]
}

/** The coupon block of the used and expired list. */
export function couponBlock(coupon: Coupon): CouponBlock {
  const reward = amountOf(coupon.rewardValue)
  const lower = amountOf(coupon.lowerValue)
  const usable = coupon.status === USABLE
  const days = Number(coupon.dayAviliable)
  const daysLeftText =
    usable && Number.isFinite(days) && days < FEW_DAYS
      ? `${translate('leftParentheses')}${translate('userCoupons.left')}${days}${translate('userCoupons.day')}${translate('rightParentheses')}`
      : ''
  return {
    kindText: translate(`userCoupons.types.${coupon.type === FREIGHT ? 1 : 0}`),
    showYuan: reward > 0 && coupon.ifAllfreight !== true,
    valueText:
      coupon.ifAllfreight === true
        ? translate('userCoupons.allFree')
        : reward > 0
          ? String(coupon.rewardValue)
          : '',
    lowerText:
      lower > 0
        ? `${translate('userCoupons.fullRuler')}¥${coupon.lowerValue}${translate('userCoupons.fullUse')}`
        : '',
    channels: Array.isArray(coupon.channels) ? coupon.channels : [],
    title: coupon.title ?? '',
    term: couponTerm(coupon),
    disabled: !usable,
    daysLeftText,
    rules: Array.isArray(coupon.couponDetails) ? coupon.couponDetails : [],
  }
}
