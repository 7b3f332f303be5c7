import { afterEach, describe, expect, it, vi } from 'vitest'
import { fileURLToPath } from 'node:url'
import { fakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { chatFor, flushChat, useLocalChat } from '../../../test/chat'
import { mountSfc, textOf } from '../../../test/sfc'
import { useUserStore } from '@/store/user'
import { userRecord } from '../../../standin/records'
import { ChatEvent } from '@/chat'
import { boyRows } from './boy'

const VIEW = fileURLToPath(new URL('./boy.vue', import.meta.url))

/**
 * Shared by the tests as the man to greet; his id matches the chat client opened with
 * chatFor(10001), which is how the messages can be observed on his side.
 */
const AMIN = { id: 10001, nickname: '阿明', avatar: '/a.png', online_status: 1, is_address: 1, real_city: '上海市', age: 31, bio: '喜欢旅行', isinShow: false }

function rows(list: any[], IMlist: any[] = []) {
  const onConverlist = vi.fn()
  const view = mountSfc(boyRows, VIEW, { list, IMlist, onConverlist })
  return { view, onConverlist }
}

describe('the men\'s rows', () => {
  afterEach(() => vi.restoreAllMocks())

  it('shows avatar badge, name, city line, age, bio and the button by the conversation mark', () => {
    // The city needs both a set is_address and a non-empty real_city: the second man fails the
    // first condition, the third fails the second, so both lose the city and its bar. The third
    // also leaves out online_status and isinShow, which then count as not set.
    const { view } = rows([
      AMIN,
      { id: 2, nickname: 'B', is_address: 0, real_city: '北京市', age: 25, bio: '', online_status: 0, isinShow: true },
      { id: 3, nickname: 'C', is_address: 1, real_city: '', age: 40 },
    ])
    // Cells are read by position: child 0 holds the avatar and badge, child 1 the text lines,
    // child 2 the button. Reordering the view's row breaks this mapping.
    const shown = view.byClass('boy-row').map((r) => ({
      online: view.byClass('boy-online').some((b) => r.children[0].children.includes(b)),
      meta: textOf(r.children[1].children[1]),
      button: textOf(r.children[2]).trim(),
    }))
    expect(shown).toEqual([
      { online: true, meta: '上海市| 31 岁', button: '搭讪' },
      { online: false, meta: '25 岁', button: '私聊' },
      { online: false, meta: '40 岁', button: '搭讪' },
    ])
  })

  it('opens the member home page from the avatar', () => {
    const fake = fakeUni()
    const { view } = rows([AMIN])
    view.tap(view.byClass('boy-avatar')[0])
    expect(fake.navLog).toEqual([{ op: 'navigateTo', url: '/pages/homepage/index?id=10001' }])
  })

  it('greets a man: he receives text, picture and voice; the host hears converlist once', async () => {
    const fake = fakeUni()
    const db = useStandin(fake)
    signInAs(fake, 10002)
    fake.on('DOWNLOAD /static/seed/greeting.mp3', { body: 'mp3' })
    useUserStore().userUsers(userRecord(db.users.get(10002)!) as any)
    await useLocalChat(10002)
    const man = await chatFor(10001)
    const received: any[] = []
    // The listener is attached before the tap so that no message of the greeting can arrive
    // unheard.
    man.on(ChatEvent.MESSAGE_RECEIVED, ({ data }: any) => received.push(...data))

    const { view, onConverlist } = rows([AMIN])
    view.tap(view.byClass('boy-btn')[0])
    await vi.waitFor(() => expect(onConverlist).toHaveBeenCalledTimes(1))
    await flushChat()
    // Sorting makes the check independent of the order in which the three messages arrive.
    expect(received.map((m) => m.type).sort()).toEqual(['TIMCustomElem', 'TIMSoundElem', 'TIMTextElem'])
    expect(fake.lastToast()).toBe('搭讪成功')
    expect(db.ledger).toHaveLength(1)
  })

  it('a second tap while the greeting runs charges nothing more', async () => {
    const fake = fakeUni()
    const db = useStandin(fake)
    signInAs(fake, 10002)
    useUserStore().userUsers({ id: 10002, chat_message: '你好' })
    await useLocalChat(10002)
    const { view, onConverlist } = rows([AMIN])
    const button = view.byClass('boy-btn')[0]
    // Both taps happen without an await between them, so the second lands while the first greeting
    // is still pending. One checkFlower request and one ledger entry show that it went no further.
    view.tap(button)
    view.tap(button)
    await vi.waitFor(() => expect(onConverlist).toHaveBeenCalledTimes(1))
    expect(fake.sent('/user_chat/checkFlower')).toHaveLength(1)
    expect(db.ledger).toHaveLength(1)
  })
})
