import { $vtApi } from './api'
import type { RequestHandle } from './api'
import { bridge } from './bridge'
import type { CameraLike, CameraOptions } from './bridge'
import { translate } from '../shell/i18n'
import { getUiDriver } from '../shell/uiDriver'
import type { ActionSheetOptions } from '../shell/uiDriver'

// Photos from the shell's camera plug-in: `$vtCamera` for a plain pick, `camera` for the member's
// choice between shooting and the album (avatar upload), answered as a request handle so that its
// failure texts reach the member through the usual failure handling.

const JPEG_PREFIX = 'data:image/jpeg;base64,'

/** A picked picture; its text form is the data address. */
export class VtImage {
  readonly mediatype = 'image/jpeg'
  readonly type = 'jpeg'
  constructor(readonly base64: string) {}
  toDataURL(): string {
    return 'data:' + this.mediatype + ';base64,' + this.base64
  }
  toString(): string {
    return this.toDataURL()
  }
}

function pictureOptions(
  camera: CameraLike,
  width: number,
  height: number,
  sourceType: number | undefined,
): CameraOptions {
  return {
    quality: 50,
    destinationType: camera.DestinationType.DATA_URL,
    encodingType: camera.EncodingType.JPEG,
    targetWidth: width,
    targetHeight: height,
    correctOrientation: true,
    allowEdit: true,
    sourceType,
  }
}

export const $vtCamera = {
  get isSupport(): boolean {
    return bridge.camera() !== undefined
  },

  /** The camera plug-in's source codes (empty without a camera). */
  get SOURCE_TYPE(): Partial<CameraLike['PictureSourceType']> {
    return bridge.camera()?.PictureSourceType ?? {}
  },

  /** Succeeds with the picture; fails without a value (no camera, cancelled, plug-in failure). */
  pickImage(options: { sourceType?: number } = {}): Promise<VtImage> {
    const camera = bridge.camera()
    if (!camera) return Promise.reject()
    return new Promise<VtImage>((resolve, reject) => {
      try {
        camera.getPicture(
          (data) => (typeof data === 'string' && data ? resolve(new VtImage(data)) : reject()),
          () => reject(),
          pictureOptions(camera, 1000, 1000, options?.sourceType),
        )
      } catch {
        reject()
      }
    })
  },
}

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
