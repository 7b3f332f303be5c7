// The service's endpoints, one export each. An export hands its path, its one argument and its
// method to the request function and adds nothing of its own.
import { request } from './request'
import type { ServiceReply } from './types'

/**
 * Field names and values are not checked by the compiler; a misspelt field goes out as written.
 */
type Fields = Record<string, any>
/**
 * Shape of an endpoint that forwards its fields. A resolved promise doesn't mean success: refusals
 * resolve as well, so callers must look at the reply's code, which may be a number or text.
 */
type Call = (data?: Fields) => Promise<ServiceReply>
/**
 * Accepts any arguments so that callers may pass fields as they do elsewhere without a type error.
 * Nothing passed here reaches the service, so an endpoint that starts to need fields must move to
 * the other builder.
 */
type EmptyCall = (..._ignored: unknown[]) => Promise<ServiceReply>

/**
 * Runs once per endpoint when the module loads and only captures the path. The base address and
 * the stored token are read inside the request function at each call, so an export imported before
 * sign-in still sends the token stored later. The method is left out because POST is the request
 * function's default.
 */
const post = (path: string): Call => (data?: Fields) => request(path, data)
/**
 * The lower-case method is fine because the request function upper-cases it before sending. With
 * GET the fields travel in the query, where numbers become text: page 2 arrives as page=2.
 */
const get = (path: string): Call => (data?: Fields) => request(path, data, 'get')
/** These always send an empty body, whatever a caller passes. */
const postEmpty = (path: string): EmptyCall => () => request(path)

/**
 * Adding an endpoint takes two edits in this module, the export here and its entry in the
 * catalogue below, at the same position. The reply is only returned: no token is stored by this
 * call, and later requests carry no token header until something writes 'usertoken'.
 */
export const login = post('/user/login')
/**
 * Sends no member id, so the token header is the only thing in the request that can tell whose
 * record is wanted.
 */
export const userInfo = postEmpty('/member/userInfo')
export const nickname = postEmpty('/member/nickname')
export const initEditUser = post('/member/initEditUser')
export const memberList = get('/index/memberList')
export const editUser = post('/member/editUser')
/**
 * Takes fields and sends them in the query, unlike userInfo, which ignores its argument.
 */
export const memberDetail = get('/index/memberDetail')
export const follow = post('/user_follow/follow')
export const remarks = post('/member/remarks')
export const followList = get('/user_follow/followList')
/**
 * Differs from followList in both method and input: this one is a POST that drops paging fields,
 * so asking for page 2 sends the same request as page 1.
 */
export const fansList = postEmpty('/user_follow/fansList')
export const forumList = get('/forum/forumList')
/**
 * Posts to /forum/like. The similarly named userlike goes to /user_like/like, so the two are not
 * interchangeable.
 */
export const like = post('/forum/like')
export const forumDetail = get('/forum/forumDetail')
export const commentList = get('/forum/commentList')
export const comment = post('/forum/comment')
export const publish = post('/forum/publish')
export const photoList = get('/user_photo/photoList')
export const delForum = post('/forum/delForum')
/**
 * Sends JSON fields like its neighbours, not file bytes; files go through CommonUpload to
 * /common/upload.
 */
export const uploadPhoto = post('/user_photo/uploadPhoto')
export const deletePhoto = post('/user_photo/deletePhoto')
export const setCover = post('/user_photo/setCover')
export const rechargeList = postEmpty('/wallet/rechargeList')
export const userlike = post('/user_like/like')
/**
 * The export name and the last path segment differ, so search for the path when tracing a request
 * back to its caller.
 */
export const membermatch = postEmpty('/member/match')
export const forumMessageList = get('/user_message/forumMessageList')
export const blackList = postEmpty('/user_black/blackList')
/**
 * A GET like the list calls around it, so any fields given go into the query rather than a body.
 */
export const clearForumMessage = get('/user_message/clearForumMessage')
export const black = post('/user_black/black')
/**
 * Forwards its fields, while stealthList below sends none.
 */
export const stealthStatus = post('/user_stealth/stealthStatus')
export const stealthList = postEmpty('/user_stealth/stealthList')
export const visitList = get('/user_visit/visitList')
export const flowerList = get('/wallet/flowerList')
export const resetpwd = post('/user/resetpwd')
/**
 * A reply with code -1, low balance, resolves without a toast. The caller has to test for it and
 * tell the user itself.
 */
export const deduct = post('/user_chat/deduct')
export const giftList = get('/gift/giftList')
/**
 * ChargeType in the types module holds the values for what a check covers, such as 3 for a voice
 * minute and 4 for a video minute.
 */
export const checkFlower = post('/user_chat/checkFlower')
export const getIntimacy = get('/user_intimacy/getIntimacy')
export const cardList = postEmpty('/wallet/cardList')
export const cardPay = post('/wallet/cardPay')
export const withdrawalInfo = postEmpty('/wallet/withdrawalInfo')
/**
 * Each call sends one request, with no retry and no guard against a second call while the first is
 * pending. A caller that must not send twice has to block the repeat itself; the same holds for
 * the other payment calls.
 */
export const withdrawal = post('/wallet/withdrawal')
export const moneyList = get('/wallet/moneyList')
export const gift = post('/gift/gift')
export const contenindex = get('/content/index')
export const recharge = post('/wallet/recharge')
export const pay = post('/pay/pay')
export const getmobilindex = get('/get_mobile/index')
export const livelinessCheck = post('/face_verify/livelinessCheck')
export const faceverifyindex = post('/face_verify/index')
/**
 * Code 1 shows nothing by itself, so a confirmation that the message went out is up to the caller.
 */
export const smssend = post('/sms/send')
export const guardList = get('/user_guard/guardList')
/**
 * Posts to /user/changemobile despite the export's name; the catalogue and its test pin this
 * pairing.
 */
export const phonelogin = post('/user/changemobile')
export const memberfeedback = post('/member/feedback')
export const memberreport = post('/member/report')
export const memberbind = post('/member/bind')
export const voiceFee = postEmpty('/user_chat/voiceFee')
/**
 * Drops paging fields, unlike moneyList, which forwards them.
 */
export const shareMoneyList = postEmpty('/wallet/shareMoneyList')
export const shareCount = postEmpty('/wallet/shareCount')
export const shareDetail = postEmpty('/wallet/shareDetail')
export const chatCharge = postEmpty('/member/chatCharge')
/**
 * The counterpart of chatCharge: this one forwards fields to /member/setCharge, while chatCharge
 * sends an empty body to /member/chatCharge.
 */
export const memberchatCharge = post('/member/setCharge')
export const membersetAddress = postEmpty('/member/setAddress')
export const membersetAccost = post('/member/setAccost')
/**
 * The stored token stays in place after a successful reply. The request function removes it only
 * on code 401, so clearing it is the caller's task.
 */
export const usercancel = post('/user/cancel')
export const setMinor = post('/member/setMinor')
export const createRoom = post('/tim_rest/createRoom')
export const downloadApk = post('/index/downloadApk')

/** Name, method and path of every export, in catalogue order (used by the stand-in and tests). */
export const catalogue: ReadonlyArray<{ name: string; method: 'GET' | 'POST'; path: string; emptyBody: boolean }> = [
  { name: 'login', method: 'POST', path: '/user/login', emptyBody: false },
  { name: 'userInfo', method: 'POST', path: '/member/userInfo', emptyBody: true },
  { name: 'nickname', method: 'POST', path: '/member/nickname', emptyBody: true },
  { name: 'initEditUser', method: 'POST', path: '/member/initEditUser', emptyBody: false },
  { name: 'memberList', method: 'GET', path: '/index/memberList', emptyBody: false },
  { name: 'editUser', method: 'POST', path: '/member/editUser', emptyBody: false },
  { name: 'memberDetail', method: 'GET', path: '/index/memberDetail', emptyBody: false },
  { name: 'follow', method: 'POST', path: '/user_follow/follow', emptyBody: false },
  { name: 'remarks', method: 'POST', path: '/member/remarks', emptyBody: false },
  { name: 'followList', method: 'GET', path: '/user_follow/followList', emptyBody: false },
  { name: 'fansList', method: 'POST', path: '/user_follow/fansList', emptyBody: true },
  { name: 'forumList', method: 'GET', path: '/forum/forumList', emptyBody: false },
  { name: 'like', method: 'POST', path: '/forum/like', emptyBody: false },
  { name: 'forumDetail', method: 'GET', path: '/forum/forumDetail', emptyBody: false },
  { name: 'commentList', method: 'GET', path: '/forum/commentList', emptyBody: false },
  { name: 'comment', method: 'POST', path: '/forum/comment', emptyBody: false },
  { name: 'publish', method: 'POST', path: '/forum/publish', emptyBody: false },
  { name: 'photoList', method: 'GET', path: '/user_photo/photoList', emptyBody: false },
  { name: 'delForum', method: 'POST', path: '/forum/delForum', emptyBody: false },
  { name: 'uploadPhoto', method: 'POST', path: '/user_photo/uploadPhoto', emptyBody: false },
  { name: 'deletePhoto', method: 'POST', path: '/user_photo/deletePhoto', emptyBody: false },
  { name: 'setCover', method: 'POST', path: '/user_photo/setCover', emptyBody: false },
  { name: 'rechargeList', method: 'POST', path: '/wallet/rechargeList', emptyBody: true },
  { name: 'userlike', method: 'POST', path: '/user_like/like', emptyBody: false },
  { name: 'membermatch', method: 'POST', path: '/member/match', emptyBody: true },
  { name: 'forumMessageList', method: 'GET', path: '/user_message/forumMessageList', emptyBody: false },
  { name: 'blackList', method: 'POST', path: '/user_black/blackList', emptyBody: true },
  { name: 'clearForumMessage', method: 'GET', path: '/user_message/clearForumMessage', emptyBody: false },
  { name: 'black', method: 'POST', path: '/user_black/black', emptyBody: false },
  { name: 'stealthStatus', method: 'POST', path: '/user_stealth/stealthStatus', emptyBody: false },
  { name: 'stealthList', method: 'POST', path: '/user_stealth/stealthList', emptyBody: true },
  { name: 'visitList', method: 'GET', path: '/user_visit/visitList', emptyBody: false },
  { name: 'flowerList', method: 'GET', path: '/wallet/flowerList', emptyBody: false },
  { name: 'resetpwd', method: 'POST', path: '/user/resetpwd', emptyBody: false },
  { name: 'deduct', method: 'POST', path: '/user_chat/deduct', emptyBody: false },
  { name: 'giftList', method: 'GET', path: '/gift/giftList', emptyBody: false },
  { name: 'checkFlower', method: 'POST', path: '/user_chat/checkFlower', emptyBody: false },
  { name: 'getIntimacy', method: 'GET', path: '/user_intimacy/getIntimacy', emptyBody: false },
  { name: 'cardList', method: 'POST', path: '/wallet/cardList', emptyBody: true },
  { name: 'cardPay', method: 'POST', path: '/wallet/cardPay', emptyBody: false },
  { name: 'withdrawalInfo', method: 'POST', path: '/wallet/withdrawalInfo', emptyBody: true },
  { name: 'withdrawal', method: 'POST', path: '/wallet/withdrawal', emptyBody: false },
  { name: 'moneyList', method: 'GET', path: '/wallet/moneyList', emptyBody: false },
  { name: 'gift', method: 'POST', path: '/gift/gift', emptyBody: false },
  { name: 'contenindex', method: 'GET', path: '/content/index', emptyBody: false },
  { name: 'recharge', method: 'POST', path: '/wallet/recharge', emptyBody: false },
  { name: 'pay', method: 'POST', path: '/pay/pay', emptyBody: false },
  { name: 'getmobilindex', method: 'GET', path: '/get_mobile/index', emptyBody: false },
  { name: 'livelinessCheck', method: 'POST', path: '/face_verify/livelinessCheck', emptyBody: false },
  { name: 'faceverifyindex', method: 'POST', path: '/face_verify/index', emptyBody: false },
  { name: 'smssend', method: 'POST', path: '/sms/send', emptyBody: false },
  { name: 'guardList', method: 'GET', path: '/user_guard/guardList', emptyBody: false },
  { name: 'phonelogin', method: 'POST', path: '/user/changemobile', emptyBody: false },
  { name: 'memberfeedback', method: 'POST', path: '/member/feedback', emptyBody: false },
  { name: 'memberreport', method: 'POST', path: '/member/report', emptyBody: false },
  { name: 'memberbind', method: 'POST', path: '/member/bind', emptyBody: false },
  { name: 'voiceFee', method: 'POST', path: '/user_chat/voiceFee', emptyBody: true },
  { name: 'shareMoneyList', method: 'POST', path: '/wallet/shareMoneyList', emptyBody: true },
  { name: 'shareCount', method: 'POST', path: '/wallet/shareCount', emptyBody: true },
  { name: 'shareDetail', method: 'POST', path: '/wallet/shareDetail', emptyBody: true },
  { name: 'chatCharge', method: 'POST', path: '/member/chatCharge', emptyBody: true },
  { name: 'memberchatCharge', method: 'POST', path: '/member/setCharge', emptyBody: false },
  { name: 'membersetAddress', method: 'POST', path: '/member/setAddress', emptyBody: true },
  { name: 'membersetAccost', method: 'POST', path: '/member/setAccost', emptyBody: false },
  { name: 'usercancel', method: 'POST', path: '/user/cancel', emptyBody: false },
  { name: 'setMinor', method: 'POST', path: '/member/setMinor', emptyBody: false },
  { name: 'createRoom', method: 'POST', path: '/tim_rest/createRoom', emptyBody: false },
  { name: 'downloadApk', method: 'POST', path: '/index/downloadApk', emptyBody: false },
]
