import type { RequestHandle } from '../framework/requestHandle'

// The image code picture: loaded on creation, on a tap and on the screen's "refresh" signal. Taps
// while a picture is on its way are ignored, so a quick double tap asks the back end only once and
// the code it remembers is the one shown.

/** The view signal a screen sends when the code shown has been used up. */
export const REFRESH_IMAGE_CODE = 'refresh'

export interface ImageVerifyCodeAnswer {
  dataType?: string
  base64?: string
}

export interface ImageVerifyCodeCore {
  readonly loading: boolean
  /** Asks for a new picture unless one is already on its way. */
  load(): void
}

export function createImageVerifyCode(
  request: () => RequestHandle<ImageVerifyCodeAnswer>,
  setSource: (address: string) => void,
): ImageVerifyCodeCore {
  let loading = false
  return {
    get loading() {
      return loading
    },
    load() {
      if (loading) return
      loading = true
      request()
        .success((data) => {
          // A failed load keeps the previous picture; so does an answer without one.
          if (data?.dataType && data.base64) setSource(`data:${data.dataType};base64,${data.base64}`)
        })
        .finally(() => {
          loading = false
        })
    },
  }
}
