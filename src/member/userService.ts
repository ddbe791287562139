import { $vtApi } from '../framework/api'
import { $vtMessageCenter } from '../framework/messageCenter'
import { APP_USER } from '../shell/config'
import { userAccountOperations } from './userAccountService'

// The member's account on the back end: sign-in, registration, sign-out and the account checks.
// The member record itself lives in APP_USER, which start-up keeps in step with "login",
// "user.info" and "logout"; this service only announces what the back end answered.

export interface LoginRequest {
  loginName: string
  password: string
  /** Only while the sign-in screen shows the image code. */
  imageVerifyCode?: string
}

export interface RegisterRequest {
  loginName: string
  smsVerifyCode: string
  password: string
  clerkCode: string
}

export interface MemberRecord {
  id?: string | number
  userSession?: string
  joinCircle?: boolean
  clerkCode?: string
  [field: string]: unknown
}

export type ProfileChange = { nickname: string } | { sex: 0 | 1 } | { birthday: string }

export interface RecommendItem {
  productId: number | string
  goodsId: number | string
  productName: string
  productImg: string
  productPrice: number
  flashSaleId?: number | string
}

export interface RecommendPage {
  pageIndex: number
  totalItems: number
  items: RecommendItem[]
}

/** Purposes of the SMS codes, sent as `type`. */
export const SMS_TYPE = { register: 201, retrievePassword: 301 } as const

function copyCircle(member: MemberRecord | undefined): void {
  for (const field of ['joinCircle', 'clerkCode'] as const) {
    const value = member?.[field]
    if (value === undefined) delete APP_USER[field]
    else APP_USER[field] = value
  }
}

export const userService = {
  // Card, balance and points; the member home's own operations follow and win on a name they share.
  ...userAccountOperations,
  login(params: LoginRequest) {
    return $vtApi.post<MemberRecord>('/user/login', params).success((member) => {
      $vtMessageCenter.publishMessage('login', member)
      copyCircle(member)
    })
  },

  register(params: RegisterRequest) {
    return $vtApi.post<MemberRecord>('/user/register', params).success((member) => {
      $vtMessageCenter.publishMessage('register', member)
      $vtMessageCenter.publishMessage('login', member)
      if (member?.joinCircle === true) {
        $vtMessageCenter.publishMessage('joinCircle', member)
        copyCircle(member)
      }
    })
  },

  logout() {
    return $vtApi.post('/user/logout').success(() => $vtMessageCenter.publishMessage('logout'))
  },

  info() {
    return $vtApi
      .get<MemberRecord>('/user/info')
      .success((profile) => $vtMessageCenter.publishMessage('user.info', profile))
  },

  /** Succeeds with true when no account has this login name yet. */
  verifyUniqueUser: (loginName: unknown) => $vtApi.get<boolean>('/user/verifyUniqueUser', { loginName }),

  /** Succeeds when an account with this login name exists. */
  validateLoginName: (loginName: unknown) => $vtApi.post('/user/verifyExitsUser', { loginName }),

  changePassword: (phoneNumber: unknown, smsVerifyCode: unknown, newPassword: unknown) =>
    $vtApi.post('/user/changePassword', { phoneNumber, smsVerifyCode, newPassword, changeWay: 'find' }),

  /** One profile field per call: `nickname`, `sex` (0 male, 1 female) or `birthday` ("yyyy-MM-dd"). */
  update: (fields: ProfileChange) => $vtApi.post('/user/update', fields),

  /** The picture as the camera hands it: a JPEG data address in `data`. */
  uploadAvatar: (picture: { data: string }) => $vtApi.post('/user/uploadAvatar', { pic: picture }),

  getRecommend: (page: number, pageCount: number) =>
    $vtApi.get<RecommendPage>('/user/centerProduct', { page, pageCount }),

  /** `qrInfo`: the member card's code picture, absent while the card is being made. */
  getCard: () => $vtApi.get<{ qrInfo?: string } | null>('/user/qrInfo'),

  hasLogined(): boolean {
    const id = APP_USER.id
    return id !== undefined && id !== null && id !== ''
  },
}
