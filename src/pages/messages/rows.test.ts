// The Messages tab's conversation rows over its list and the app's chat client on the relay: one
// incoming message draws again only the row of its conversation (and draws it on top), whatever
// the length of the list; a read, a pin and a deletion draw only theirs.
import { describe, expect, test } from 'vitest'
import { fileURLToPath } from 'node:url'
import { computed, defineComponent, h } from 'vue'
import { fakeUni } from '../../../test/uni'
import { signInAs, useStandin } from '../../../test/standin'
import { flushChat, seedChat, sendAs, textElem, useLocalChat } from '../../../test/chat'
import { mountSfc, templateOf, textOf } from '../../../test/sfc'
import { db } from '../../../standin/db'
import { seedUser } from '../../../standin/seed'
import { conversationMenu, rowProps, setupRow } from '@/components/conversationRow'
import { createMessages } from './messages'

const A = 10001
const FIRST = 70001
const COUNT = 40
const file = (name: string) => fileURLToPath(new URL(`../../components/${name}`, import.meta.url))

async function tabWithRows() {
  const fake = fakeUni()
  useStandin(fake)
  signInAs(fake, A)
  for (let i = 0; i < COUNT; i++) db.users.set(FIRST + i, seedUser({ id: FIRST + i, mobile: `137${String(FIRST + i).padStart(8, '0')}`, nickname: `会员${i}`, gender: 2 }))
  const chat = await useLocalChat(A)
  // Oldest first: the last one seeded is on top.
  for (let i = 0; i < COUNT; i++) seedChat(FIRST + i, A, 1)
  await flushChat()
  const screen = createMessages()

  /** The conversations whose row was drawn, in the order drawn. */
  const drawn: string[] = []
  const rowTemplate = templateOf(file('ConversationRow.vue'))
  function render(this: any, ...args: any[]) {
    drawn.push(this.row.conversationID)
    return (rowTemplate as any).apply(this, args)
  }
  // The template is compiled at run time (its code reads the instance through `with`): marked as
  // such, the wrapper gets the instance proxy made for that, as the template itself would.
  ;(render as any)._rc = true
  const row = defineComponent({
    props: rowProps,
    setup: setupRow,
    components: { ConversationMenu: { ...conversationMenu, render: templateOf(file('ConversationMenu.vue')) } },
    render,
  })
  const rows = {
    props: ['list', 'placed', 'windowed'],
    components: {
      HostedModules: { render: () => null },
      ConversationMenu: { render: () => null },
      ConversationRowView: row,
      // Every row drawn, keyed as the windowed list keys them.
      PageWindowedList: {
        props: ['items', 'keyField'],
        setup: (props: any, { slots }: any) => () => h('view', props.items.map((item: any) => h('view', { key: item.conversationID }, slots.default?.({ item })))),
      },
    },
    setup(props: any) {
      return { rowEstimate: 72, openRow: computed(() => null), list: computed(() => props.list).value }
    },
  }
  const view = mountSfc(rows as any, file('ConversationRows.vue'), { list: screen.conversations, placed: false, windowed: false })
  await screen.onShow()
  await flushChat()
  await view.tick()
  return { chat, screen, view, drawn }
}

const names = (view: ReturnType<typeof mountSfc>) => view.byClass('cv-name').map(textOf)

describe('conversation rows', () => {
  test('one incoming message draws only its own row again, on top; a read, a pin and a deletion draw only theirs', async () => {
    const { chat, screen, view, drawn } = await tabWithRows()
    expect(drawn).toHaveLength(COUNT)
    expect(names(view).slice(0, 2)).toEqual([`会员${COUNT - 1}`, `会员${COUNT - 2}`])

    const redrawn = async (act: () => unknown) => {
      drawn.length = 0
      await act()
      await flushChat()
      await view.tick()
      return [...drawn]
    }
    const middle = `C2C${FIRST + 20}`

    expect(await redrawn(() => sendAs(FIRST + 20, A, [textElem('新消息')]))).toEqual([middle])
    expect(names(view)[0]).toBe('会员20')
    expect(textOf(view.byClass('cv-row')[0])).toContain('新消息')
    expect(names(view)).toHaveLength(COUNT)

    // The tab's next show after the chat was read.
    expect(await redrawn(() => chat.setMessageRead({ conversationID: middle }).then(() => screen.onShow()))).toEqual([middle])
    const oldest = screen.conversations.state.list.at(-1)!
    expect(await redrawn(() => screen.conversations.pinConversation(oldest))).toEqual([oldest.conversationID])
    expect(names(view)[0]).toBe('会员0')

    screen.conversations.deleteConversation(screen.conversations.state.list[1])
    expect(await redrawn(() => screen.conversations.pushbtnmodule())).toEqual([])
    expect(names(view)).toHaveLength(COUNT - 1)
    expect(names(view).slice(0, 2)).toEqual(['会员0', `会员${COUNT - 1}`])
    screen.onUnload()
    view.unmount()
  })
})
