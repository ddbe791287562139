// Node tests see every text at once, as the app does from its first screen beyond home on.
import { addTexts } from '../shell/i18n'
import zhCNPages from '../shell/lang/zh-CN.pages'

addTexts(zhCNPages)
