import { describe, expect, test } from 'vitest'
import { type PhoneOptions } from './fixtures'
import { useApp } from './useApp'
import { hangupSignal, inviteSignal, signalPayload, type CallSignal } from '../src/chat/callSignal'

const app = useApp()

const HOME = 'pages/index/index'
const CALL = 'pages/videocall/index'
const CALLER = 10001
const CALLEE = 10002

/** A phone of a returning user: token and sign-in record in storage only, opened at the entry page. */
async function returningUser(user: number, options: PhoneOptions = {}) {
  const phone = await app.phone({ user, ...options })
  await phone.open()
  await phone.waitForRoute(HOME)
  // Signed in to chat at launch from the stored record: the relay sees the user online.
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}

/** The caller's side sends a signal to the callee through the chat service, as the caller. */
async function send(from: number, to: number, signal: CallSignal) {
  const answer = await app.control('chat-send', { from, to, messages: [{ type: 'TIMCustomElem', payload: signalPayload(signal) }] })
  expect(answer.ok).toBe(true)
  return answer.messages[0]
}

/** The query of the route shown, as the screen receives it (the runtime keeps the hash encoded once more). */
function query(url: string) {
  const hash = new URL(url).hash
  console.log('[e2e] route', hash)
  return Object.fromEntries([...new URLSearchParams(hash.slice(hash.indexOf('?') + 1))].map(([k, v]) => [k, decodeURIComponent(v)]))
}

describe('call signals between two phones', () => {
  test("an invite opens the callee's call screen with the caller's room, kind and name; the caller's cancel closes it", async () => {
    await returningUser(CALLER)
    const callee = await returningUser(CALLEE)

    const roomId = '17356789012345'
    const sent = await send(CALLER, CALLEE, inviteSignal({ callee: String(CALLEE), caller: CALLER, roomId, callType: 0 }))
    await callee.waitForRoute(CALL)
    expect(query(callee.page.url())).toEqual({
      scene: 'incoming',
      inviter: String(CALLER),
      roomId,
      callType: '0',
      nickname: '阿明',
      avatar: sent.avatar,
      calltype: '0',
    })
    expect(sent.nick).toBe('阿明')

    await send(CALLER, CALLEE, hangupSignal({ action: 2, caller: CALLER, receiver: String(CALLEE), callType: '0', callEnd: 0 }))
    await callee.waitForRoute(HOME)
  })

  test('an invite and its cancel arriving together ring nothing', async () => {
    const callee = await returningUser(CALLEE)
    const invite = inviteSignal({ callee: String(CALLEE), caller: CALLER, roomId: '17356789012346', callType: 2 })
    const cancel = hangupSignal({ action: 2, caller: CALLER, receiver: String(CALLEE), callType: '2', callEnd: 0 })
    const answer = await app.control('chat-send', {
      from: CALLER,
      to: CALLEE,
      messages: [{ type: 'TIMCustomElem', payload: signalPayload(invite) }, { type: 'TIMCustomElem', payload: signalPayload(cancel) }],
    })
    expect(answer.ok).toBe(true)
    // A later message that does ring shows the router has handled the batch before it.
    await send(CALLER, CALLEE, inviteSignal({ callee: String(CALLEE), caller: CALLER, roomId: '17356789012347', callType: 2 }))
    await callee.waitForRoute(CALL)
    expect(query(callee.page.url()).roomId).toBe('17356789012347')
  })

  test('an invite and its cancel sent back to back, each on its own: nothing rings a second later', async () => {
    const callee = await returningUser(CALLEE, { clock: true })
    const signals = [
      inviteSignal({ callee: String(CALLEE), caller: CALLER, roomId: '17356789012350', callType: 0 }),
      hangupSignal({ action: 2, caller: CALLER, receiver: String(CALLEE), callType: '0', callEnd: 0 }),
    ]
    // Each reaches the callee as a batch of its own, the cancel while the invite is still being checked.
    for (const signal of signals) await send(CALLER, CALLEE, signal)
    await callee.page.clock.runFor(1000)
    expect(await callee.route()).toBe(HOME)
    // A later invite that rings shows that the router has handled the two before it.
    await send(CALLER, CALLEE, inviteSignal({ callee: String(CALLEE), caller: CALLER, roomId: '17356789012351', callType: 0 }))
    await callee.waitForRoute(CALL)
    expect(query(callee.page.url()).roomId).toBe('17356789012351')
  })

  test("an invite naming somebody else among its invitees does not ring", async () => {
    const callee = await returningUser(CALLEE)
    await send(CALLER, CALLEE, { ...inviteSignal({ callee: String(CALLEE), caller: CALLER, roomId: '17356789012352', callType: 0 }), inviteeList: ['10003'] })
    await send(CALLER, CALLEE, inviteSignal({ callee: String(CALLEE), caller: CALLER, roomId: '17356789012353', callType: 0 }))
    await callee.waitForRoute(CALL)
    expect(query(callee.page.url()).roomId).toBe('17356789012353')
  })

  test('with camera and microphone refused the callee sees why and no call screen opens', async () => {
    const callee = await returningUser(CALLEE, { storage: { 'tavimo.permissions': 'deny' } })
    await send(CALLER, CALLEE, inviteSignal({ callee: String(CALLEE), caller: CALLER, roomId: '17356789012348', callType: 0 }))
    await callee.page.getByText('请先开启音视频权限').waitFor()
    expect(await callee.route()).toBe(HOME)
  })
})

describe('update check', () => {
  test('a newer version on the service opens the update screen two seconds after the answer', async () => {
    await app.script({ path: '/index/appVersion', reply: { code: 1, msg: 'ok', data: { download_link: 'https://dl.example/page', apk_link: 'https://dl.example/tavimo.apk', version_number: 101, version_name: '1.0.1' } } })
    const phone = await app.phone({ user: CALLER, clock: true })
    await phone.open()
    await phone.waitForRoute(HOME)
    await app.until('log', { path: '/index/appVersion' }, (log: any[]) => log.length > 0)
    await phone.page.clock.runFor(2100)
    await phone.waitForRoute('pages/update/index')
    await phone.page.getByText('发现新版本').waitFor()
    await phone.page.getByText('1、修复已知问题').waitFor()
    await phone.page.getByText('下载安装包', { exact: true }).waitFor()
    // A required update offers no way to put it off.
    expect(await phone.page.getByText('稍后再说').count()).toBe(0)
  })
})
