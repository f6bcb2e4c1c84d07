// Every operation the client knows, by its name and path: routes take their paths from here, and an
// operation not built yet answers "该功能暂未开放" instead of "接口不存在".

export const catalog = {
  'auth.login': '/api/auth/login',
  'auth.appLogin': '/api/oauth/app',
  'auth.bindMobile': '/api/oauth/bind/mobile',
  'auth.register': '/api/auth/register',
  'auth.recover': '/api/auth/recover',
  'auth.logout': '/api/auth/logout',
  'user.getUserInfo': '/api/user/detailinfo',
  'user.realname': '/api/user/verify/realname',
  'user.getRiskAssessResult': '/api/user/get/riskassessmentrs',
  'user.getRiskAssess': '/api/user/get/riskassessment',
  'user.commitRiskAssessment': '/api/user/commit/riskassessment',
  'user.faceidToken': '/api/user/get/faceidtoken',
  'user.setavatar': '/api/user/set/avatar',
  'user.setNickname': '/api/user/set/nickname',
  'user.setSex': '/api/user/set/sex',
  'user.resetmobile': '/api/user/reset/mobile',
  'user.resetpass': '/api/user/reset/password',
  'user.resetFundpass': '/api/user/reset/fundpass',
  'user.bankcardslist': '/api/user/bankcards/list',
  'user.addbankcard': '/api/user/add/bankcard',
  'user.removebankcard': '/api/user/remove/bankcard',
  'user.getCoupons': '/api/user/coupon/list',
  'user.getAssetsInfo': '/api/user/assets/info',
  'user.getAssetsList': '/api/user/assets/list',
  'user.getFinancialInfo': '/api/user/financial/info',
  'user.getFininfo': '/api/user/financial/info',
  'user.getFinancialInfoRecord': '/api/user/financial/list',
  'user.withdrawal': '/api/user/do/withdraw',
  'user.withdrawalRecordsList': '/api/user/withdrawal/records',
  'user.getOrderDetail': '/api/user/transaction/detail',
  'user.getOrderList': '/api/user/transaction/list',
  'user.getOrderInfo': '/api/user/transaction/info',
  'user.cancelTransaction': '/api/user/cancel/transaction',
  'user.getFocusProducts': '/api/user/focus/products',
  'user.feedback': '/api/user/feedback',
  'common.smscode': '/api/public/smscode',
  'common.spotlight': '/api/public/spotlight',
  'common.industries': '/api/public/industries',
  'common.banks': '/api/public/banks',
  'common.appVersion': '/api/app/version',
  'common.appRecord': '/api/app/record',
  'article.getArticleList': '/api/article/list',
  'article.getArticleDetail': '/api/article/detail',
  'product.getProductList': '/api/product/list',
  'product.getProductInfo': '/api/product/{id}/info',
  'product.getProductDetail': '/api/product/{id}/desc',
  'product.getInvestmentRecords': '/api/product/{id}/records',
  'product.collectProduct': '/api/product/{id}/favorite',
  'product.getProductPlans': '/api/product/{id}/plans',
  'product.getProductQna': '/api/product/{id}/qna',
  'sns.uploadBase64Img': '/snsapi/file/upload/encodeimg',
  'sns.getFeedList': '/snsapi/feed/list',
  'sns.getFeedDetail': '/snsapi/feed/detail',
  'sns.uploadVideo': '/snsapi/file/upload/video',
  'sns.postFeed': '/snsapi/feed/post',
  'sns.getFeedCommentList': '/snsapi/feed/list/comment',
  'sns.postFeedComment': '/snsapi/feed/post/comment',
  'sns.feedLike': '/snsapi/feed/like',
  'sns.repostFeed': '/snsapi/feed/repost',
  'sns.removeFeed': '/snsapi/feed/remove/feed',
  'sns.removeComment': '/snsapi/feed/remove/comment',
  'file.uploadBase64Image': '/api/file/upload/encodeimg',
  'invest.checkOrder': '/api/invest/{id}/check',
  'invest.preorder': '/api/invest/{id}/preorder',
  'invest.getCoupons': '/api/invest/{id}/coupons',
  'invest.pay': '/api/invest/pay',
  'invest.productIntention': '/api/invest/{id}/intention',
  'invest.deal': '/api/invest/{id}/deal',
  'invest.cancelIntention': '/api/invest/cancel/intention',
  'pay.payMethods': '/api/pay/methods',
  'pay.recharge': '/api/pay/recharge',
  'pay.payConfirm': '/api/pay/{method}/confirm',
  'agreement.agreementList': '/api/agreement/{id}/list',
  'agreement.sendAgreementCode': '/api/agreement/{id}/sms',
  'agreement.sendAgreementPreview': '/api/agreement/{id}/preview',
  'agreement.signAgreement': '/api/agreement/{id}/sign',
  'agreement.getSignedAgreement': '/api/agreement/{id}/get',
  'promotion.getStat': '/api/promotion/stat',
  'promotion.getCustomerList': '/api/promotion/customer/list',
  'promotion.getCustomerDetail': '/api/promotion/customer/detail',
  'promotion.getTimeLine': '/api/promotion/timeline',
  'promotion.getCustomerOrders': '/api/promotion/customer/orders',
  'promotion.getCustomerIntertions': '/api/promotion/customer/intention',
  'promotion.getCustomerBrowsing': '/api/promotion/customer/browsing',
  'message.getUserMsgList': '/api/user/message/list/user',
  'message.getUserMsgStat': '/api/user/message/stat/user',
  'message.readUserMsg': '/api/user/message/read/user',
  'message.getSystemMsgList': '/api/user/message/list/system',
  'message.getSystemMsgStat': '/api/user/message/stat/system',
  'message.readSystemMsg': '/api/user/message/read/system',
} as const

/**
 * Because the table is declared `as const`, this is the union of its literal names rather than
 * plain `string`. A misspelt name in `UPLOAD_OPERATIONS` or in a call of `routePath` therefore
 * fails at compile time, and so does a use of a name that was renamed or removed from the table.
 */
export type OperationName = keyof typeof catalog

/** The operations that carry pictures or clips in their body: the only ones with room for them. */
export const UPLOAD_OPERATIONS: readonly OperationName[] = ['file.uploadBase64Image', 'sns.uploadBase64Img', 'sns.uploadVideo']

/** The operation's path as a route: `{id}` becomes the parameter `:id`. */
export function routePath(operation: OperationName): string {
  // The `g` flag turns every placeholder of a path, not just the first, and `$1` keeps its name:
  // `/api/pay/{method}/confirm` becomes `/api/pay/:method/confirm`. A path without braces comes
  // back unchanged. The name inside the braces may hold letters, digits and underscores; with a
  // hyphen in it the braces would stay in the route as plain text.
  return catalog[operation].replace(/\{(\w+)\}/g, ':$1')
}

/**
 * Built once when the module loads. The Set drops repeated paths, since two operations share
 * `/api/user/financial/info` and one pattern is enough for both. `^` and `$` make a pattern cover
 * the whole path, so a longer path that merely contains a known one does not count:
 * `/api/product/{id}/info` becomes `^/api/product/[^/]+/info$`. The fixed part goes into the
 * expression unescaped, which works as long as catalog paths hold no characters with a meaning
 * there, such as a dot or a plus.
 */
const knownPaths: readonly RegExp[] = [...new Set(Object.values(catalog))].map(
  (path) => new RegExp(`^${path.replace(/\{\w+\}/g, '[^/]+')}$`),
)

/** True for a catalog path, a segment like `{id}` taking one non-empty path segment. */
export function isCatalogPath(path: string): boolean {
  // The patterns have no `g` flag, so `test` keeps no position between calls and the same path
  // gets the same answer each time. `/api/product/7/info` passes; `/api/product//info` fails
  // because the segment is empty, and `/api/product/7/8/info` because a segment cannot span a
  // slash. Callers pass the bare path: `/api/auth/login?x=1` or a trailing slash after `login` is
  // not a match.
  return knownPaths.some((pattern) => pattern.test(path))
}
