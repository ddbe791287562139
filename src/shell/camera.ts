import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { bridge } from '../framework/bridge'
import { JPEG_PREFIX, pictureOptions } from '../framework/camera'
import { translate } from './i18n'
import { getUiDriver } from './uiDriver'
import type { ActionSheetOptions } from './uiDriver'

// The member's choice between shooting and the album (avatar upload), answered as a request handle
// so that its failure texts reach the member through the usual failure handling.

/** Success data of `camera.getPicture`: one data address, or a list from the multi-photo picker. */
export interface PictureData {
  data: string | string[]
}

export const camera = {
  /** The member shoots or picks a photo; cancelling the sheet leaves the result pending for good. */
  getPicture(width: number, height: number, _kind?: unknown, count = 1): RequestHandle<PictureData> {
    const device = bridge.camera()
    if (!device) return $vtApi.reject(false, translate('camera.openCameraFailure'))

    const deferred = $vtApi.defer<PictureData>()
    const noPicture = () => deferred.reject(false, translate('camera.photoCancelled'))
    const sources = device.PictureSourceType
    const sheet: ActionSheetOptions = {
      title: translate('camera.title'),
      buttons: [{ text: translate('camera.shoot') }, { text: translate('camera.uploadByPhoto') }],
      cancelText: translate('camera.cancel'),
    }

    const take = (sourceType: number) => {
      const picker = bridge.pickPhoto()
      // Only the maker's picker lets the member choose several photos at once.
      if (sourceType === 0 && picker) {
        picker.takePicture(
          320,
          4,
          count,
          false,
          (pictures) => {
            if (!Array.isArray(pictures) || pictures.length === 0) return noPicture()
            deferred.resolve({ data: pictures.map((base64) => JPEG_PREFIX + base64).reverse() })
          },
          noPicture,
        )
        return
      }
      device.getPicture(
        (data) =>
          typeof data === 'string' && data ? deferred.resolve({ data: JPEG_PREFIX + data }) : noPicture(),
        noPicture,
        pictureOptions(device, width, height, sourceType),
      )
    }

    Promise.resolve()
      .then(() => getUiDriver().showActionSheet(sheet))
      .then((index) => {
        if (index === 0) take(sources.CAMERA)
        else if (index === 1) take(sources.SAVEDPHOTOALBUM)
      })
      .catch((error) => {
        console.warn('camera: picture not taken:', error)
        noPicture()
      })

    return deferred.promise
  },
}
