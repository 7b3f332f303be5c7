// The chat screen's one state. Every concern of the screen (list, actions, sending, voice, gifts,
// intimacy, recharge, calls) keeps its fields here, so the modules beside it share one object.
import { computed, reactive, shallowRef } from 'vue'
import { ownUserId, useUserStore, type UserRecord } from '@/store/user'
import type { ChatRow } from './rows'
import { paymentFields } from '@/flows/payment'
import type { Gift, IntimacyLevel, RechargeOption } from '@/service/types'

export const DEFAULT_NOTICE =
  '为维护良好网络环境，请严格遵守：禁止发布违法违规信息，禁止传播低俗色情内容，禁止任何形式的违规行为，违规者将面临警告、封禁账号等处罚。'

/** The emoji panel, in its order. */
export const EMOJI_LIST = (
  '😀 😁 😂 🤣 😃 😄 😅 😆 😉 😊 😋 😎 😍 😘 🥰 😗 😙 😚 🙂 🤗 🤩 🤔 🤨 😐 😑 😶 🙄 😏 😣 😥 😮 🤐 😯 😪 😫 🥱 😴 ' +
  '😌 😛 😜 😝 🤤 😒 😓 😔 😕 🙃 🤑 😲 🙁 😖 😞 😟 😤 😢 😭 😦 😧 😨 😩 🤯 😬 😰 😱 🥵 🥶 😳 🤪 😵 🥴 😠 😡 🤬 😷 ' +
  '🤒 🤕 🤢 🤮 🤧 😇 🥳 🥺 🤠 🤡 🤥 🤫 🤭 🧐 🤓'
).split(' ')

/** Where the floating call icon starts, in px from the left and the top. */
export const FLOAT_START = { x: 300, y: 300 }

export function createChartsState() {
  const store = useUserStore()
  return reactive({
    // ----- route -----
    IMID: '',
    conversationID: '',
    namess: '',
    xf: '',
    /** The signed-in user's record from the store (id and avatar). */
    users: computed(() => store.users as UserRecord | ''),
    /** The signed-in user's own id, also after a reload (see `ownUserId`). */
    ownId: computed(() => ownUserId()),

    // ----- list -----
    /**
     * The rows, oldest first. Held shallowly: every change hands a new array (`appendRow`,
     * `replaceRow`), and a row is replaced rather than changed, so that reading 2,000 rows makes
     * no proxies of them.
     */
    messageList: shallowRef<ChatRow[]>([]),
    loading: false,
    isLoadingMore: false,
    scrollTop: 0,
    scrollAnimation: true,
    scrollLock: false,
    lastScrollHeight: 0,
    nextReqMessageID: undefined as string | undefined,
    friend: false,
    imageSizeCache: {} as Record<string, { width: string; height: string }>,

    // ----- action menu: the `ID` of the row whose menu is open, '' for none -----
    activeMenuId: '',
    /** The open menu stands below its bubble (no room above it inside the list). */
    menuBelow: false,

    // ----- header, notice, intimacy -----
    leftimg: '',
    userimg: '',
    backgroundImageUrl: '',
    intimacy: 50.5 as number,
    text1: DEFAULT_NOTICE,
    /** The voice message fee as the service wrote it. */
    numuse: '' as unknown,
    qmlist: [] as IntimacyLevel[],
    qmindex: '' as number | string,
    qmname: '',
    qmshow: false,

    // ----- text box, emoji, sending -----
    inputText: '',
    bqshow: false,
    emojiList: EMOJI_LIST,
    /** A text send is under way; further taps on send are ignored. */
    sending: false,

    // ----- voice -----
    isRecording: false,
    recordingTime: 0,
    startY: 0,
    isOutside: false,
    andsushow: true,
    audioindexs: -1,
    isPlaying: false,

    // ----- gifts -----
    currentindex: 0,
    gifuselist: [] as Gift[],
    giftLists: [] as Gift[][],
    /** The flower balance as the gift list gave it. */
    flowssnum: '' as number | string,
    currentPage: 0,
    selectedGift: null as Gift | null,
    gifid: '' as number | string,
    videosrc: '',
    selectedCount: 1,
    showCountPanel: false,
    numberuse: '',
    show: false,
    moduleshow: false,
    svgashow: false,

    // ----- recharge and payment -----
    showtwo: false,
    rechargelist: [] as RechargeOption[],
    currenttwoindex: 0,
    // moneyus, availablePayments, showModal, selectedPayment, endmsg: the payment sheet's
    ...paymentFields(),

    // ----- calls from the chat -----
    voice_num: '' as number | string,
    video_num: '' as number | string,
    moduleshowtwo: false,
    userModulesshow: false,
    content: '',
    audioshow: false,

    // ----- floating call icon -----
    floatX: FLOAT_START.x,
    floatY: FLOAT_START.y,
  })
}

export type ChartsState = ReturnType<typeof createChartsState>

/**
 * Appends one row. The list is a new array, as at every other change: the drawn list tells a
 * change by the array it is handed (it reads every key of it anyway).
 */
export function appendRow(state: ChartsState, row: ChatRow) {
  state.messageList = [...state.messageList, row]
}

/** Puts `next` in the place of the listed row `row`. */
export function replaceRow(state: ChartsState, row: ChatRow, next: ChatRow) {
  state.messageList = state.messageList.map((r) => (r === row ? next : r))
}
