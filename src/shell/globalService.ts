import { $vtApi } from '../framework/api'

// General back-end operations that belong to no single feature; each maps one operation to one
// endpoint and answers the request handle. Further operations go into this same object.

export const globalService = {
  validateImageVerifyCode: (imageVerifyCode: unknown) =>
    $vtApi.post('/global/validateImageVerifyCode', { imageVerifyCode }),

  getListByRegionId: (parentId: unknown) =>
    $vtApi.get('/global/getHomePageRegionList', { cache: true, parentId }),

  getRegionNamesByIdList: (record: unknown) => $vtApi.post('/global/getRegionNameByIdNew', record),

  isAlertVersions: () => $vtApi.get('/appComment/checkVershipEquipment'),
}
