// The service's endpoints, one export each: this list is the one catalogue of the app's service.
// An export hands its path, its one argument and its method to the request function and adds
// nothing of its own; it carries its method and path, so that the catalogue can be read back
// from the exports. Request and answer types live in ./types.
import { request } from './request'
import type {
  BindRequest,
  ChargeChoices,
  CheckFlowerRequest,
  FlowerListQuery,
  FlowerRecord,
  InviteEarning,
  InviteRuleLine,
  InviteStats,
  MoneyListQuery,
  MoneyRecord,
  SetChargeRequest,
  WithdrawalInfo,
  WithdrawalRequest,
  ContentData,
  CreateRoomRequest,
  DeductRequest,
  EditUserRequest,
  ForumNotice,
  GiftListData,
  GiftListRequest,
  InitEditUserRequest,
  IntimacyData,
  LoginData,
  LoginRequest,
  MatchedMember,
  MemberListItem,
  MemberListRequest,
  NicknameData,
  NoticeListRequest,
  NoticeType,
  PagedData,
  PageQuery,
  PayData,
  PayRequest,
  RechargeListData,
  RechargeRequest,
  CardPayRequest,
  VipCard,
  VisitListData,
  ServiceReply,
  SmsRequest,
  UserRecord,
} from './types'

/** Request fields of an endpoint not typed yet. */
type Fields = Record<string, unknown>

/**
 * The catalogue's spelling. The request function is given lower-case 'get' instead, and nothing at
 * all for a POST.
 */
export type HttpMethod = 'GET' | 'POST'

/** Where an endpoint sends. */
export interface EndpointInfo {
  /**
   * A record only: the method really used is fixed inside the call that each builder makes.
   * Changing one without the other makes the catalogue disagree with what is sent.
   */
  readonly method: HttpMethod
  /**
   * Each builder puts the same string here and into its request, so the two cannot drift apart.
   * The catalogue test also recognises an endpoint by this property.
   */
  readonly path: string
  /** Sends an empty body whatever a caller passes. */
  readonly emptyBody: boolean
}

/** An endpoint that sends its one argument (GET: as query fields). */
export type Endpoint<Req extends object, Res> = ((data?: Req) => Promise<ServiceReply<Res>>) & EndpointInfo
/** An endpoint that always sends an empty body. */
export type EmptyEndpoint<Res> = ((..._ignored: unknown[]) => Promise<ServiceReply<Res>>) & EndpointInfo

/**
 * Writes the info onto the function itself and returns that same function, so `call` must be a
 * fresh one each time; a shared function would end up with the info of the last endpoint. The type
 * F is kept, which preserves the argument and reply types. Info fields must not be called `name`
 * or `length`, as those are read-only on a function and the assignment would throw.
 */
function endpoint<F extends (...args: never[]) => unknown>(call: F, info: EndpointInfo): F & EndpointInfo {
  return Object.assign(call, info)
}

/**
 * Leaves out the third argument, which makes the request a POST. Without type arguments an
 * endpoint accepts any fields and its reply is unknown, so a caller has to narrow it before use.
 */
const post = <Req extends object = Fields, Res = unknown>(path: string): Endpoint<Req, Res> =>
  endpoint((data?: Req) => request<Res>(path, data), { method: 'POST', path, emptyBody: false })
/**
 * The data travels as query fields: memberList({ page: 2 }) calls request('/index/memberList', {
 * page: 2 }, 'get'). Called with nothing, it passes undefined on, and an empty record is sent.
 */
const get = <Req extends object = Fields, Res = unknown>(path: string): Endpoint<Req, Res> =>
  endpoint((data?: Req) => request<Res>(path, data, 'get'), { method: 'GET', path, emptyBody: false })
/**
 * Accepts any arguments and forwards none, so a caller may pass paging fields or an event without
 * them reaching the service. Only the reply has a type to give.
 */
const postEmpty = <Res = unknown>(path: string): EmptyEndpoint<Res> =>
  endpoint((..._ignored: unknown[]) => request<Res>(path), { method: 'POST', path, emptyBody: true })

/**
 * The type arguments are checked when compiling only; nothing here compares a real reply with
 * LoginData.
 */
export const login = post<LoginRequest, LoginData>('/user/login')
export const userInfo = postEmpty<UserRecord>('/member/userInfo')
export const nickname = postEmpty<NicknameData>('/member/nickname')
export const initEditUser = post<InitEditUserRequest, unknown>('/member/initEditUser')
export const memberList = get<MemberListRequest, PagedData<MemberListItem>>('/index/memberList')
export const editUser = post<EditUserRequest, unknown>('/member/editUser')
export const memberDetail = get('/index/memberDetail')
export const follow = post('/user_follow/follow')
export const remarks = post('/member/remarks')
export const followList = get('/user_follow/followList')
/**
 * Paging fields given here are dropped, while followList just above sends its own.
 */
export const fansList = postEmpty('/user_follow/fansList')
export const forumList = get('/forum/forumList')
export const like = post('/forum/like')
export const forumDetail = get('/forum/forumDetail')
export const commentList = get('/forum/commentList')
export const comment = post('/forum/comment')
export const publish = post('/forum/publish')
export const photoList = get('/user_photo/photoList')
export const delForum = post('/forum/delForum')
export const uploadPhoto = post('/user_photo/uploadPhoto')
export const deletePhoto = post('/user_photo/deletePhoto')
export const setCover = post('/user_photo/setCover')
export const rechargeList = postEmpty<RechargeListData>('/wallet/rechargeList')
/**
 * Not the same endpoint as `like`, which posts to /forum/like.
 */
export const userlike = post('/user_like/like')
export const membermatch = postEmpty<MatchedMember>('/member/match')
export const forumMessageList = get<NoticeListRequest, PagedData<ForumNotice>>('/user_message/forumMessageList')
export const blackList = postEmpty('/user_black/blackList')
/**
 * A GET, so `type` goes in the query.
 */
export const clearForumMessage = get<{ type: NoticeType }, unknown>('/user_message/clearForumMessage')
export const black = post('/user_black/black')
export const stealthStatus = post('/user_stealth/stealthStatus')
export const stealthList = postEmpty('/user_stealth/stealthList')
export const visitList = get<PageQuery, VisitListData>('/user_visit/visitList')
export const flowerList = get<FlowerListQuery, PagedData<FlowerRecord>>('/wallet/flowerList')
export const resetpwd = post('/user/resetpwd')
export const deduct = post<DeductRequest, unknown>('/user_chat/deduct')
export const giftList = get<GiftListRequest, GiftListData>('/gift/giftList')
export const checkFlower = post<CheckFlowerRequest, unknown>('/user_chat/checkFlower')
/**
 * The id may be a number or its text.
 */
export const getIntimacy = get<{ target_user_id: number | string }, IntimacyData>('/user_intimacy/getIntimacy')
export const cardList = postEmpty<VipCard[]>('/wallet/cardList')
/**
 * The reply is typed with a plain string, as for `recharge`, whereas `pay` has a record type of
 * its own.
 */
export const cardPay = post<CardPayRequest, string>('/wallet/cardPay')
export const withdrawalInfo = postEmpty<WithdrawalInfo>('/wallet/withdrawalInfo')
export const withdrawal = post<WithdrawalRequest, unknown>('/wallet/withdrawal')
export const moneyList = get<MoneyListQuery, PagedData<MoneyRecord>>('/wallet/moneyList')
export const gift = post('/gift/gift')
/**
 * The export's spelling is part of the catalogue: the test finds endpoints by export name, so
 * renaming one means changing its row too.
 */
export const contenindex = get<{ type: string }, ContentData>('/content/index')
export const recharge = post<RechargeRequest, string>('/wallet/recharge')
export const pay = post<PayRequest, PayData>('/pay/pay')
export const getmobilindex = get('/get_mobile/index')
export const livelinessCheck = post('/face_verify/livelinessCheck')
export const faceverifyindex = post('/face_verify/index')
export const smssend = post<SmsRequest, unknown>('/sms/send')
export const guardList = get('/user_guard/guardList')
/**
 * The export's name does not follow its path; search by /user/changemobile to find the endpoint.
 */
export const phonelogin = post('/user/changemobile')
export const memberfeedback = post('/member/feedback')
export const memberreport = post('/member/report')
export const memberbind = post<BindRequest, unknown>('/member/bind')
export const voiceFee = postEmpty<unknown>('/user_chat/voiceFee')
export const shareMoneyList = postEmpty<PagedData<InviteEarning>>('/wallet/shareMoneyList')
export const shareCount = postEmpty<InviteStats>('/wallet/shareCount')
export const shareDetail = postEmpty<InviteRuleLine[]>('/wallet/shareDetail')
export const chatCharge = postEmpty<ChargeChoices>('/member/chatCharge')
/**
 * Easily confused with chatCharge above: that one sends an empty body to /member/chatCharge, this
 * one forwards its fields to /member/setCharge.
 */
export const memberchatCharge = post<SetChargeRequest, unknown>('/member/setCharge')
/**
 * Sends {} whatever it is given, unlike membersetAccost below, which forwards its argument.
 */
export const membersetAddress = postEmpty('/member/setAddress')
export const membersetAccost = post('/member/setAccost')
export const usercancel = post('/user/cancel')
export const setMinor = post('/member/setMinor')
export const createRoom = post<CreateRoomRequest, unknown>('/tim_rest/createRoom')
/**
 * An endpoint added to this list also needs a row in the test's table and higher counts there (now
 * 68 in all, 17 GET and 15 with an empty body).
 */
export const downloadApk = post('/index/downloadApk')
