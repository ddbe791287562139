import { bridge } from './bridge'
import type { CameraLike, CameraOptions } from './bridge'

// Photos from the shell's camera plug-in: `$vtCamera` for a plain pick. The member's choice between
// shooting and the album, with its texts and sheet, is the shell's (shell/camera.ts).

export const JPEG_PREFIX = 'data:image/jpeg;base64,'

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

export function pictureOptions(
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
