// What the service's endpoints take and answer. Fields are the service's own names; an answer
// type lists what the app reads, all optional where the service may leave a field out. Read
// answers through `service/reply` (codeOf, isOk, dataOf, itemsOf), never by widening to `any`.

/** The service's answer to every request. */
export interface ServiceReply<T = unknown> {
  /** 1 success, 0 refused (shown), -1 low balance, 401 sign-in no longer valid; text or number. */
  code: number | string
  msg?: string
  data?: T
}

/** The `data` of a list answer. */
export interface PagedData<T = unknown> {
  data: T[]
  total?: number
  is_read_forum?: number
  [key: string]: unknown
}

/** The page fields of a paged request. */
export interface PageQuery {
  page: number
  pageSize: number
}

/** What a balance check or a charge covers. */
export const ChargeType = {
  message: 0,
  voiceMinute: 3,
  videoMinute: 4,
} as const
export type ChargeType = (typeof ChargeType)[keyof typeof ChargeType]

export const PAGE_SIZE = 20
export const FORUM_PAGE_SIZE = 10

/** A service flag: set unless 0, '', null or missing (see utils/flags `isSet`). */
export type Flag = number | string | boolean | null

// ----- sign-in and the own record -----

/** `userinfo` of a successful sign-in. */
export interface SignInRecord {
  token: string
  user_id: number | string
  usersig: string
  is_register: number | string | null
  id: number | string
  [key: string]: unknown
}

export interface LoginRequest {
  /** 0 SMS code, 1 password, 2 one-click. */
  type: 0 | 1 | 2
  mobile: string
  captcha?: string
  password?: string
  token?: string
}
export interface LoginData {
  userinfo?: SignInRecord
}

export interface SmsRequest {
  mobile: string
  event: string
}

/** The signed-in user's full record from `userInfo`. */
export interface UserRecord {
  id: number | string
  nickname?: string
  avatar?: string
  gender?: number | string
  mobile?: string
  is_minor?: Flag
  is_read_system?: Flag
  real_city?: string
  is_vip?: Flag
  /** When the VIP membership ends, as the service writes it. */
  expire_time?: string
  cover?: string
  age?: number | string
  constellation?: string
  follow_num?: number | string
  follower_num?: number | string
  wealth?: number | string
  visit_num?: number | string
  /** The voice signature's file address ('' when none) and its length in whole seconds. */
  voice_sign?: string
  voice_sign_duration?: number | string
  /** '' or "noexamine" not verified, "wexamine" under review, "examine" verified. */
  is_real_name?: string
  is_real_person?: Flag
  is_stealth?: Flag
  /** The address the invitation QR code starts with. */
  qrcode_link?: string
  /** Own prices in flowers: per message, voice call, video call. */
  message_num?: number | string
  voice_num?: number | string
  video_num?: number | string
  [key: string]: unknown
}

/** A random nickname with the default avatars of both genders. */
export interface NicknameData {
  nickname?: string
  woman?: string
  man?: string
}

export interface InitEditUserRequest {
  avatar: string
  nickname: string
  gender: number
  birthday: string | null
  puid: string
}

export type EditUserRequest = Partial<Record<'real_city' | 'nickname' | 'avatar' | 'bio' | 'birthday', string>> & Record<string, unknown>

// ----- members -----

/** A member as the service lists it; `isinShow` is set on the device. */
export interface MemberListItem {
  id: number
  avatar?: string
  nickname?: string
  online_status?: unknown
  is_address?: unknown
  real_city?: string
  age?: number | string
  bio?: string
  /** True when the chat client holds a one-to-one conversation with this member. */
  isinShow?: boolean
  [key: string]: unknown
}

export type MemberListRequest = { type: number } & (PageQuery | { keyword: string })

/** The partner of a random match. */
export interface MatchedMember {
  id: number | string
  nickname?: string
  avatar?: string
}

// ----- charges, calls, gifts -----

export interface CheckFlowerRequest {
  target_user_id: number | string
  message?: string
  type: ChargeType
}

export interface DeductRequest {
  target_user_id: number | string
  message?: string
  type: ChargeType
}

export interface CreateRoomRequest {
  room_id: string
  target_user_id?: number | string
  call_type?: number
}

export interface IntimacyLevel {
  level?: number | string
  name?: string
  threshold?: number | string
  [key: string]: unknown
}

export interface IntimacyData {
  intimacy_value?: number | string
  target_user_avatar?: string
  user_avatar?: string
  chat_notice?: string
  voice_num?: number | string
  video_num?: number | string
  level_config?: IntimacyLevel[]
  level?: number | string
  level_name?: string
}

export interface Gift {
  id: number | string
  title?: string
  flower_num?: number | string
  [key: string]: unknown
}
export interface GiftListRequest {
  /** 0 the catalogue, 1 the backpack. */
  gift_type: number
  is_svg?: number
}
export interface GiftListData {
  flower_num?: number | string
  giftList?: Gift[]
}

/** One flower top-up option. */
export interface RechargeOption {
  /** Sent as `recharge_id`. */
  id?: number | string
  /** Picture address of the tile. */
  image?: string
  /** Flowers bought. */
  num?: number | string
  /** Flowers given on top; 0 means none. */
  give_num?: number | string
  /** The amount to pay, shown after "￥". */
  price?: number | string
  [key: string]: unknown
}
export interface RechargeListData {
  rechargeList?: RechargeOption[]
  /** The user's flower balance. */
  flower_num?: number | string
}

// ----- wallet: orders and payment -----

/** One VIP membership card. */
export interface VipCard {
  /** Sent as `card_id`. */
  id?: number | string
  name?: string
  price?: number | string
  desc?: string
  [key: string]: unknown
}
/** The service's payment types ("wechat" stands for the device's "wxpay"). */
export type PayType = 'wechat' | 'alipay'
/** A top-up order; the answer's `data` is the order number. */
export interface RechargeRequest {
  recharge_id: number | string | undefined
  type?: PayType | string
}
/** A card order (the visitors screen sends no `type`); the answer's `data` is the order number. */
export interface CardPayRequest {
  card_id: number | string | undefined
  type?: PayType | string
}
export interface PayRequest {
  order_no: unknown
  type?: PayType | string
}
export interface PayData {
  /** Alipay: the order text; WeChat Pay: a JSON text. Handed to the provider unchanged. */
  pay_params?: string
}

// ----- visitors -----

/** One entry of a relation list or of the visitors list, as the service sends it. */
export interface RelationItem {
  /** The entry's own id: a row key, not a member id. */
  id: number | string
  user?: { id?: number | string; avatar?: string; nickname?: string; gender?: number | string; age?: number | string } | null
  is_mutual_follow?: boolean | number
  is_stealth?: boolean | number
  [key: string]: unknown
}
/** A visitors page: the entries and the number of visitors. */
export type VisitListData = PagedData<RelationItem> & { total?: number | string }

// ----- content -----

export interface ContentData {
  content?: string
}

// ----- notices -----

/** The notice lists: 0 system notices, 1 forum notices (likes and comments). */
export type NoticeType = 0 | 1
export type NoticeListRequest = { type: NoticeType } & PageQuery

/** One notice of the system or forum notice list, as the service sends it. */
export interface ForumNotice {
  /** A display text, shown as it comes. */
  createtime?: string
  content?: string
  /** The member who acted, with their picture and name (forum notices). */
  fuser_id?: number | string
  avatar?: string
  nickname?: string
  /** Forum notices: 1 a comment, 2 a like; with the post's picture or text. */
  ftype?: number | string
  forum_image?: string
  forum_content?: string
  [key: string]: unknown
}

// ----- own wallet: ledger, prices, earnings -----

/** One booking of the flower ledger, shown as the service sends it. */
export interface FlowerRecord {
  memo?: string
  flower_num?: number | string
  createtime?: string
  [key: string]: unknown
}
/** `flowerList`: one page of the whole ledger, or the entries of one date. */
export type FlowerListQuery = PageQuery | { date: string }

/** The allowed own prices per kind, in the order to offer them. */
export interface ChargeChoices {
  message_num?: (number | string)[]
  voice_num?: (number | string)[]
  video_num?: (number | string)[]
}
/** `memberchatCharge` carries exactly one of the three prices. */
export type SetChargeRequest = { message_num: number | string } | { voice_num: number | string } | { video_num: number | string }

/** One amount that may be withdrawn: the petals it takes and the yuan it pays out. */
export interface WithdrawalOption {
  flower_num?: number | string
  money?: number | string
}
export interface WithdrawalInfo {
  /** The petal balance. */
  money?: number | string
  name?: string
  account?: string
  withdrawal_money?: WithdrawalOption[]
  desc?: string[]
}
export interface WithdrawalRequest {
  money: number | string
  name: string
  account: string
}
export type MoneyListQuery = PageQuery & { type: 'in' | 'out' }
/** One row of the earnings ledger. */
export interface MoneyRecord {
  memo?: string
  createtime?: string
  [key: string]: unknown
}

// ----- invitations and binding -----

export interface InviteEarning {
  user?: { avatar?: string; nickname?: string } | null
  total_money?: number | string
  [key: string]: unknown
}
export interface Invitee {
  avatar?: string
  id?: number | string
  username?: string
  jointime?: string
  [key: string]: unknown
}
export interface InviteStats {
  today?: number | string
  total?: number | string
  list?: Invitee[]
}
export interface InviteRuleLine {
  title?: string
  desc?: string
}
export interface BindRequest {
  type: 0 | 1
  bind_user_id: string
  bind_user_nickname: string
  images: string
}
