// How the member learns that WeChat refused the page's configuration. The framework has no words of
// its own: the shell plugs in its toast in the catalogue's words at configuration. Apart from the
// configuration itself, which is fetched only where a page in WeChat needs it.
import { registerReset } from './moduleState'

export const wechatRefusal = { tell: (): void => undefined }

registerReset(() => {
  wechatRefusal.tell = () => undefined
})
