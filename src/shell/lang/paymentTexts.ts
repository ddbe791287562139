import type { TextTree } from './zh-CN'

// The payment screens' members of the `checkout` group: online payment, the success screen and its
// way on to the order. Kept apart so the group can gather them beside the confirmation's own texts.
export const checkoutPaymentTexts: TextTree = {
  onlinePayment: {
    title: '支付中心',
    price: '应付金额:',
    remainingTextTitle: '剩余金额',
    paymentType: '请选择支付方式',
    remainingText: '已支付',
    currencyUnit: '元',
  },
  paySuccess: {
    success: '订单支付成功',
    title: '感谢您，订单支付成功！',
    orderTip: '订单号：',
    payedTip: '已付款：',
    cardPayment: '余额支付: ',
    applePayDiscountAmount: '云闪付立减优惠',
    applePayMark: 'Apple Pay',
  },
  submitSuccess: {
    seeOrderDetail: '查看订单详情',
  },
}
