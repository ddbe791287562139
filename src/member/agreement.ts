import { translate } from '../shell/i18n'

// The agreement modal has no logic of its own; its opener stores the article on it. Its title is
// the article's own name, the one the links to it give ("<栖禾里网上商城服务协议>"), so the member
// finds what they tapped; the catalogue's "用户注册协议" stands in when the article has none.

export function agreementTitle(article: unknown): string {
  const title = (article as { title?: unknown } | null | undefined)?.title
  return typeof title === 'string' && title.trim() !== ''
    ? title.trim()
    : translate('register.registerAgreement')
}
