// The men's rows a woman sees on the home tab: open a member's home page, or greet him.
import { defineComponent, type PropType } from 'vue'
import { getChat } from '@/chat'
import { greet, type GreetingChat, type GreetOutcome, type KnownConversation } from '@/flows/greeting'
import { buildRoute } from '@/utils/route'
import { isSet } from '@/utils/flags'
import type { MemberListItem } from '@/service/types'
import { Route } from '@/config/routes'
import { pictureOr } from '@/utils/pictureUrl'

export const DEFAULT_AVATAR = '/static/seed/avatar-m1.png'

/** The city line shows only where the member lets others see a city that is known. */
export function cityShown(member: MemberListItem): boolean {
  return isSet(member?.is_address) && typeof member?.real_city === 'string' && member.real_city !== ''
}

export function online(member: MemberListItem): boolean {
  return isSet(member?.online_status)
}

/** A list key that stays unique even when a search answer repeats a member. */
export function rowKey(member: MemberListItem, index: number): string {
  return `${index}-${member?.id ?? ''}`
}

export function openHomepage(member: MemberListItem) {
  uni.navigateTo({ url: buildRoute(Route.memberHome, { id: member.id }) })
}

/** Where the rows find the chat client (tests put their own in). */
export const boyChat: { get: () => GreetingChat } = { get: getChat }

export const boyRows = defineComponent({
  name: 'Boy',
  props: {
    list: { type: Array as PropType<MemberListItem[]>, default: () => [] },
    /** The host's conversation list as last read. */
    IMlist: { type: Array as PropType<KnownConversation[]>, default: () => [] },
    /**
     * The `converlist` listener: a greeting went out, the host re-reads its conversations. Taken as
     * a prop so that the greeting's guard can wait for the re-read list (the listener's promise).
     */
    onConverlist: { type: Function as PropType<() => unknown>, default: undefined },
  },
  setup(props) {
    /** The greeting action on a member, whatever the button's label. */
    function pushdown(member: MemberListItem): Promise<GreetOutcome> {
      return greet(member, {
        chat: boyChat.get(),
        conversations: () => props.IMlist,
        onSent: () => props.onConverlist?.(),
      })
    }
    return { pushnames: openHomepage, pushdown, cityShown, online, rowKey, DEFAULT_AVATAR, pictureOr }
  },
})
