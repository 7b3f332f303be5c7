// Every screen route the app opens, spelled once. Values are the `url` form that navigation takes
// (a leading "/"); `pagePath` gives the form the page stack reports. Build a route with a query
// through utils/route `buildRoute`, never by concatenating.

export const Route = {
  splash: '/pages/loding/index',
  home: '/pages/index/index',
  forum: '/pages/dynamic/index',
  teenager: '/pages/teenager/index',
  messages: '/pages/messages/index',
  me: '/pages/myname/index',
  login: '/pages/login/index',
  memberHome: '/pages/homepage/index',
  convention: '/pages/convention/index',
  profile: '/pages/personalprofile/index',
  publish: '/pages/release/index',
  forumNotices: '/pages/findmessage/index',
  postDetails: '/pages/dynamicetails/index',
  chooseFriend: '/pages/choosefriend/index',
  settings: '/pages/settings/index',
  account: '/pages/account/index',
  changeMobile: '/pages/modifypione/index',
  password: '/pages/password/index',
  blacklist: '/pages/blacklist/index',
  notificationSwitches: '/pages/newmessage/index',
  about: '/pages/aboutus/index',
  editProfile: '/pages/editprofile/index',
  realPerson: '/pages/authentication/index',
  realName: '/pages/realname/index',
  follow: '/pages/follow/index',
  kefu: '/pages/kefu/index',
  register: '/pages/register/index',
  userMessages: '/pages/usermessage/index',
  /** The call screen, as caller and as callee. */
  call: '/pages/videocall/index',
  chat: '/pages/charts/index',
  codeLogin: '/pages/codelogin/index',
  update: '/pages/update/index',
  likeNotices: '/subpackages/sysdz/index',
  earnings: '/subpackages/revenue/index',
  certification: '/subpackages/certification/index',
  fans: '/subpackages/fans/index',
  guard: '/subpackages/guard/index',
  vipCentre: '/subpackages/membercenter/index',
  onlineStatus: '/subpackages/onlinestatus/index',
  invitation: '/subpackages/invitation/index',
  visitors: '/subpackages/visitor/index',
  bind: '/subpackages/applyfor/index',
  topup: '/subpackages/topup/index',
  ledger: '/subpackages/topupdetails/index',
  passwordLogin: '/subpackages/passwordlogin/index',
  albumUpload: '/subpackages/uploadphotoalbum/index',
  userAgreement: '/subpackages/useragreement/index',
  privacy: '/subpackages/privacy/index',
  vipAgreement: '/subpackages/vip/index',
  rechargeAgreement: '/subpackages/recharge/index',
  details: '/subpackages/toinformation/index',
  recorder: '/subpackages/audios/index',
  greetingSetup: '/subpackages/greet/index',
  privacySettings: '/subpackages/yins/index',
  rewardRules: '/subpackages/reward/index',
  activityRules: '/subpackages/eageus/index',
  bindRecords: '/subpackages/bainds/index',
  customer: '/subpackages/customer/index',
  report: '/subpackages/report/index',
  systemMessages: '/subpackages/systemmessage/index',
} as const

export type RouteUrl = (typeof Route)[keyof typeof Route]

/** A route or page-stack entry without its leading "/" and its query: "pages/charts/index". */
export function pagePath(url: string | undefined | null): string {
  return String(url ?? '').replace(/^\//, '').split('?')[0]
}

/** True when a page-stack entry's route (with or without "/") is the given screen. */
export function isRoute(entry: string | undefined | null, route: RouteUrl): boolean {
  return pagePath(entry) === pagePath(route)
}
