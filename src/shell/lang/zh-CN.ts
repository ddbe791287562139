// The zh-CN text tree. Every text the client shows is looked up here by its dotted key; one top-level
// member per screen or shared group, so a new screen adds its own member without touching the others.

export interface TextTree {
  readonly [member: string]: string | number | TextTree
}

const zhCN: TextTree = {
  $name: '中文',
  $id: 1,
  title: '栖禾里移动端APP',
  cancel: '取消',
  select: '选择',
  // Shell texts that belong to no screen group.
  exitAppHint: '再按一次返回退出栖禾里便利店',
  networkErrorReenter: '网络异常，请重新进入',
  stateTexts: {
    unknownException: '未知异常，请刷新重试。',
    notLogin: '用户未登录',
    networkAnomaly: '世界上最遥远的距离就是没网。检查设置',
    serviceException: '服务器繁忙，请您稍后再试。',
    messageNotFound: '消息不存在',
    applePayNotSupport: '不支持 Apple Pay',
    applePayFailure: '支付失败',
    applePayCancel: '支付取消',
  },
  popup: {
    title: '提示',
    ok: '确定',
    updateTitle: '版本更新',
    updateConfirm: '更新',
    notificationTitle: '新消息',
    confirm: '确认',
    cancel: '取消',
    done: '完成',
    check: '查看',
  },
  tabs: {
    index: '首页',
    category: '分类',
    scan: '扫一扫',
    cart: '购物车',
    me: '我',
  },
  index: {
    myCircle: '我的圈子',
    contact: '咨询下',
    everyoneIsBuying: {
      title: '大家都在买什么？',
      subtitle: '为您推荐：)',
    },
    addToCartSuccess: '加入购物车成功',
    joinCircle: {
      title: '提示',
      contemt: '朕要马上加入圈子!!',
      okText: '确认',
      cancelText: '取消',
    },
    flashSaleState: {
      0: '距下次活动 ',
      1: '仅剩 ',
      2: '敬请期待',
    },
    flashSaleProductState: {
      0: '敬请期待',
      1: '',
      2: '已抢完',
      3: '已抢完',
    },
    // home page
    joinedOtherCircle: '您已加入其它圈子咯~',
    documentTitle: '栖禾里微信商城',
  },
  openOtherAppPageInAppBrowser: {
    closeButton: '商城',
  },
  // --- Navigation: advert redirects (shell/stateUtils).
  navigation: {
    invalidRedirect: '数据无效，无法进行跳转。',
  },
  // --- Display widgets: countdown, comment stars, show more (widgets/).
  vtCountdown: {
    ended: '已结束',
    notStarted: '未开始',
    day: '天',
  },
  // Names of buttons that show only a mark, for screen readers.
  vtA11y: {
    tick: '选中',
    back: '返回',
    close: '关闭',
    addToCart: '加入购物车',
    search: '搜索',
    flashSale: '限时抢购',
    top: '回到顶部',
    clear: '清除',
  },
  // --- Download banner in the WeChat browser (widgets/VtDownloadBanner.vue).
  vtDownloadBanner: {
    title: '栖禾里APP',
    subtitle: '下载APP，购物更便捷',
    open: '立即下载',
  },
}

export default zhCN
