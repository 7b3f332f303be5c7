/*
 * Mounts the dialog's view file together with its component logic and checks what it draws and
 * emits while shown and while hidden. The helper hands the component two fresh spies as event
 * listeners, so a test reads an emitted event, and its payload, from a spy's recorded calls. The
 * tests themselves play the host: they set the show flag and clear it.
 */
import { describe, expect, test, vi } from 'vitest'
import { fileURLToPath } from 'node:url'
import { mountSfc, textOf } from '../../test/sfc'
import { confirmDialog } from './confirmDialog'

const VIEW = fileURLToPath(new URL('./Modules.vue', import.meta.url))

function dialog(props: { moduleshow?: boolean; content?: string; textshow?: boolean }) {
  const onSecusemodule = vi.fn()
  const onPushbtnmodule = vi.fn()
  const view = mountSfc(confirmDialog, VIEW, { ...props, onSecusemodule, onPushbtnmodule })
  return { view, onSecusemodule, onPushbtnmodule }
}

describe('the shared confirm dialog', () => {
  test('shows the title, the text and the two buttons, cancel on the left', () => {
    const { view } = dialog({ moduleshow: true, content: '确定要拉黑该用户吗？' })
    expect(view.byClass('modules-title').map(textOf)).toEqual(['提示'])
    expect(view.byClass('modules-content').map(textOf)).toEqual(['确定要拉黑该用户吗？'])
    // The labels keep the spaces around them from CANCEL_TEXT and CONFIRM_TEXT; the lookups by
    // text further down use the same padded strings.
    const buttons = view.byClass('modules-buttons')[0].children.map(textOf)
    expect(buttons).toEqual([' 取消 ', ' 确认 '])
  })

  test('an empty text still shows the title and both buttons', () => {
    const { view } = dialog({ moduleshow: true })
    expect(view.text()).toBe('提示 取消  确认 ')
  })

  // The third column is the spy's whole call list: [[true]] is one call with one argument, [[]] is
  // one call with none. A plain question must therefore not emit false as a payload.
  test.each([
    ['a second kind of question (textshow)', true, [[true]]],
    ['a plain question', false, [[]]],
  ])('confirm on %s emits pushbtnmodule with %s', (_name, textshow, calls) => {
    const { view, onPushbtnmodule, onSecusemodule } = dialog({ moduleshow: true, content: 'x', textshow })
    view.tap(view.byText(' 确认 ')[0])
    expect(onPushbtnmodule.mock.calls).toEqual(calls)
    expect(onSecusemodule).not.toHaveBeenCalled()
  })

  test('cancel emits secusemodule without a value; the dialog stays until its host hides it', async () => {
    const { view, onSecusemodule, onPushbtnmodule } = dialog({ moduleshow: true, content: 'x' })
    view.tap(view.byText(' 取消 ')[0])
    expect(onSecusemodule.mock.calls).toEqual([[]])
    expect(onPushbtnmodule).not.toHaveBeenCalled()
    await view.tick()
    expect(view.text()).toContain('提示')
    view.props.moduleshow = false
    await view.tick()
    expect(view.text()).toBe('')
  })

  test('hidden, it shows nothing and emits nothing', async () => {
    const { view, onSecusemodule, onPushbtnmodule } = dialog({ moduleshow: true, content: 'x' })
    // Both buttons are picked up while the dialog is drawn, because a lookup by text finds nothing
    // once it is hidden. The later taps then reach handlers that return early on the cleared
    // moduleshow.
    const [cancel] = view.byText(' 取消 ')
    const [confirm] = view.byText(' 确认 ')
    view.props.moduleshow = false
    await view.tick()
    expect(view.text()).toBe('')
    // A tap that lands while the dialog is going away does nothing.
    view.tap(cancel)
    view.tap(confirm)
    expect(onSecusemodule).not.toHaveBeenCalled()
    expect(onPushbtnmodule).not.toHaveBeenCalled()
  })
})
