import type { ApiContext, ApiHandler, ApiRoutes } from '../api'
import { imageCodeSvg } from '../auth/imageCodeSvg'
import {
  SMS_INTERVAL_MS,
  SMS_WRONG_TRIES,
  checkCode,
  checkCodeOutcome,
  imagePurpose,
  issueCode,
  lastIssuedAt,
  randomImageCode,
  randomSmsCode,
  smsPurpose,
} from '../auth/verifyCodes'
import { asRecord, asText, refused, unreadable } from '../wire'

// Serves the verify-code operations of globalService: image codes by device, SMS codes by number.
// Nothing is really sent; with the dev tools on, the last code of each target can be read back.

export type CodeKind = 'image' | 'sms'

export interface VerifyOptions {
  /** Told every code issued, for the dev tools; never logged. */
  onCode?: (kind: CodeKind, target: string, code: string) => void
}

const MOBILE = /^1\d{10}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}$/
const SMS_TYPES = new Set([201, 301, 502, 504])

export const wrongImageCode = () => refused('验证码错误，请重新输入')

/** The device an image code belongs to. */
export function deviceOf(ctx: ApiContext): string {
  const unique = ctx.identity.unique
  if (unique === undefined) throw unreadable('缺少设备标识')
  if (unique.length > 128) throw unreadable('设备标识无效')
  return unique
}

/** Checks the device's image code and uses it up, right or wrong: one guess per picture. */
export function takeImageCode(ctx: ApiContext, code: unknown): boolean {
  const unique = ctx.identity.unique
  if (unique === undefined) return false
  return checkCode(ctx.db, [imagePurpose], unique, code, ctx.now, { consumeAlways: true })
}

export function mobileOf(value: unknown, name: string): string {
  const text = asText(value, name, 32)
  if (!MOBILE.test(text)) throw refused('请输入正确的手机号码')
  return text
}

export const WRONG_SMS_CODE = '短信验证码错误或已过期'
export const SPENT_SMS_CODE = '短信验证码错误次数过多，已失效，请重新获取'

/** Refuses unless the code is right: a wrong one, or one spent by too many wrong guesses. */
function refuseSmsCode(outcome: ReturnType<typeof checkCodeOutcome>): void {
  if (outcome === 'spent') throw refused(SPENT_SMS_CODE)
  if (outcome === 'wrong') throw refused(WRONG_SMS_CODE)
}

/**
 * Uses up the number's SMS code of this purpose when it is the right one; refuses otherwise. Five
 * wrong guesses spend the code, so six digits cannot be tried through in its five minutes.
 */
export function takeSmsCode(ctx: ApiContext, type: number, phone: string, code: unknown): void {
  refuseSmsCode(
    checkCodeOutcome(ctx.db, [smsPurpose(type)], phone, code, ctx.now, {
      consume: true,
      wrongTries: SMS_WRONG_TRIES,
    }),
  )
}

function smsType(value: unknown): number {
  const type = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof type !== 'number' || !SMS_TYPES.has(type)) throw unreadable('type 无效')
  return type
}

const accountExists = (ctx: ApiContext, loginName: string) =>
  ctx.db.prepare('SELECT id FROM members WHERE login_name = ? OR email = ?').get(loginName, loginName) !==
  undefined

export function verifyRoutes(api: ApiRoutes, options: VerifyOptions = {}): void {
  api.post('/global/createImageVerifyCode', (ctx) => {
    const device = deviceOf(ctx)
    const code = randomImageCode()
    issueCode(ctx.db, imagePurpose, device, code, ctx.now)
    options.onCode?.('image', device, code)
    return { dataType: 'image/svg+xml', base64: Buffer.from(imageCodeSvg(code)).toString('base64') }
  })

  api.post('/global/validateImageVerifyCode', (ctx) => {
    if (!takeImageCode(ctx, asRecord(ctx.param).imageVerifyCode)) throw wrongImageCode()
    return null
  })

  // The image code comes first, so whether an account exists cannot be asked without one.
  api.post('/global/validateExitsUserAndImageVerifyCode', (ctx) => {
    const param = asRecord(ctx.param)
    if (!takeImageCode(ctx, param.imageVerifyCode)) throw wrongImageCode()
    if (!accountExists(ctx, asText(param.loginName, 'loginName', 254))) throw refused('账号不存在')
    return null
  })

  // Sign-in sends these two by POST, the phone change by GET; both reach the same rules.
  const both = (path: string, handler: ApiHandler) => {
    api.post(path, handler)
    api.get(path, handler)
  }

  both('/global/sendSMSVerifyCode', (ctx) => {
    const param = asRecord(ctx.param)
    const phone = mobileOf(param.phoneNumber, 'phoneNumber')
    const purpose = smsPurpose(smsType(param.type))
    const last = lastIssuedAt(ctx.db, purpose, phone)
    if (last !== undefined && ctx.now - last < SMS_INTERVAL_MS) throw refused('短信发送过于频繁，请稍后再试')
    const code = randomSmsCode()
    issueCode(ctx.db, purpose, phone, code, ctx.now)
    options.onCode?.('sms', phone, code)
    return { interval: SMS_INTERVAL_MS }
  })

  // Only checks: the code is used up by the registration or password change it was sent for.
  both('/global/validateSMSVerifyCode', (ctx) => {
    const param = asRecord(ctx.param)
    const phone = mobileOf(param.phoneNumber, 'phoneNumber')
    const purposes = [...SMS_TYPES].map(smsPurpose)
    refuseSmsCode(
      checkCodeOutcome(ctx.db, purposes, phone, param.smsVerifyCode, ctx.now, {
        wrongTries: SMS_WRONG_TRIES,
        markChecked: true,
      }),
    )
    return null
  })

  // No mail leaves the stand-in; the answer is the same whether or not an account has the address.
  api.post('/global/sendEmail', (ctx) => {
    const param = asRecord(ctx.param)
    const email = asText(param.email, 'email', 254)
    if (!EMAIL.test(email)) throw refused('邮箱格式有误')
    smsType(param.type)
    return null
  })
}
