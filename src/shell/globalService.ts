import { $vtApi } from '../framework/api'

// General back-end operations that belong to no single feature; each maps one operation to one
// endpoint and answers the request handle. Further operations go into this same object.

export const globalService = {
  // Verify codes. The picture comes back as `dataType` and `base64`.
  imageVerifyCode: () => $vtApi.post('/global/createImageVerifyCode'),

  validateImageVerifyCode: (imageVerifyCode: unknown) =>
    $vtApi.post('/global/validateImageVerifyCode', { imageVerifyCode }),

  validateExitsUserAndImageVerifyCode: (imageVerifyCode: unknown, loginName: unknown) =>
    $vtApi.post('/global/validateExitsUserAndImageVerifyCode', { imageVerifyCode, loginName }),

  /** Answers `interval`: milliseconds before another code may be asked for. */
  sendSMSVerifyCode: (phoneNumber: unknown, type: unknown) =>
    $vtApi.post('/global/sendSMSVerifyCode', { phoneNumber, type }),

  validateSMSVerifyCode: (phoneNumber: unknown, smsVerifyCode: unknown) =>
    $vtApi.post('/global/validateSMSVerifyCode', { phoneNumber, smsVerifyCode }),

  sendMail: (email: unknown, type: unknown) => $vtApi.post('/global/sendEmail', { email, type }),

  // Articles by their fixed type ("registerAgreement"); `content` is rich text.
  getArticleByStructureId: (articleType: unknown) => $vtApi.get('/article/type', { articleType }),

  getListByRegionId: (parentId: unknown) =>
    $vtApi.get('/global/getHomePageRegionList', { cache: true, parentId }),

  getRegionNamesByIdList: (record: unknown) => $vtApi.post('/global/getRegionNameByIdNew', record),

  isAlertVersions: () => $vtApi.get('/appComment/checkVershipEquipment'),

  // Stores and subsites.
  getNearbyStore: (position: { latitude: unknown; longitude: unknown }) =>
    $vtApi.get('/store/locate', { latitude: position.latitude, longitude: position.longitude }),

  /** An empty position makes the back end answer with its default store. */
  defaultStore: () => $vtApi.get('/store/locate', { longitude: '', latitude: '' }),

  getRegionList: () => $vtApi.get('/store/select'),

  seachStoreList: (params?: Record<string, unknown>) => $vtApi.get('/store/search', params),

  /** By position (`latitude`, `longitude`) or by `cityId`. */
  getNearbyStoreList: (params?: Record<string, unknown>) => $vtApi.get('/store/nearby', params),

  /** Hot search keywords, as texts; asked once a run, then answered from memory. */
  getKeywords: (count: unknown) => $vtApi.post('/keyword/list', { count }, { cache: true }),

  /** The newest app version on offer: `version`, `force`, `description`, `url`. */
  checkUpdate: () => $vtApi.get('/global/checkUpdate'),
}
