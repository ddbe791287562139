/** Payment mode ids of the back end that the app knows by name. */
export const PAYMENT_MODE = { alipay: 2, wechatPay: 4, webPage: 10, applePay: 13, wallet: 14 } as const
