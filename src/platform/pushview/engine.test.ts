import { describe, expect, test } from 'vitest'
import { flush } from '../../../test/flush'
import { createdRoom, inProcessRooms } from '../../../test/rooms'
import { resetDb } from '../../../standin/db'
import { roomPresence } from '../../../standin/rooms'
import { createPushViewEngine, livePushViews, openRooms } from './engine'
import { sigOf } from '../../../test/seeded'

function view() {
  const events: { name: string; detail: any }[] = []
  const engine = createPushViewEngine({ sdkAppId: 1400000000, transport: inProcessRooms(), emit: (name, detail) => events.push({ name, detail }) })
  const statuses = () => events.filter((e) => e.name === 'onPushStatus').map((e) => e.detail)
  return { engine, events, statuses }
}

function ready(v: ReturnType<typeof view>, userId: number, video: boolean) {
  v.engine.init({ orientation: 1, resolution: 18, renderMirror: 1, encoderMirror: 1, resolutionMode: 2, videoFps: 20, videoBitrate: 1200 })
  v.engine.addLocalView({ x: 0, y: 0, width: 375, height: 812, front: 0, canClick: 1, userId, addClick: 1 })
  if (video) v.engine.startLocalPreview(1)
  v.engine.startLocalAudio()
}

describe('push view', () => {
  test('the kit reports ready with the beauty catalogue', async () => {
    const v = view()
    ready(v, 10001, true)
    await flush()
    const init = v.events.find((e) => e.name === 'onInitSDK')!
    const catalogue = JSON.parse(init.detail.msg)
    expect(catalogue.MHMenus).toEqual(['贴纸', '美颜', '美妆', '特效', '哈哈镜'])
    expect(catalogue['美型']).toHaveLength(13)
    v.engine.destroy()
  })

  test('two members of a room see each other come, change and go', async () => {
    resetDb()
    await createdRoom('170000000000001')
    const a = view()
    const b = view()
    ready(a, 10001, true)
    ready(b, 10002, false)
    a.engine.enterRoom('170000000000001', 10001, '', sigOf(10001), '0', 0)
    await flush()
    expect(a.statuses()).toEqual([{ event: 'onEnterRoom', code: '1', msg: '170000000000001' }])
    b.engine.enterRoom('170000000000001', 10002, '', sigOf(10002), '0', 0)
    await flush()
    // B publishes audio only (a voice side); each sees the other enter first, then what it publishes.
    expect(a.statuses().slice(1)).toEqual([
      { event: 'onRemoteUserEnterRoom', code: '1', msg: '10002' },
      { event: 'onUserAudioAvailable', code: '1', msg: '10002' },
    ])
    expect(b.statuses().slice(1)).toEqual([
      { event: 'onRemoteUserEnterRoom', code: '1', msg: '10001' },
      { event: 'onUserVideoAvailable', code: '1', msg: '10001' },
      { event: 'onUserAudioAvailable', code: '1', msg: '10001' },
    ])
    a.engine.muteLocalAudio(1)
    await flush()
    expect(b.statuses().at(-1)).toEqual({ event: 'onUserAudioAvailable', code: '0', msg: '10001' })
    a.engine.exitRoom()
    await flush()
    expect(b.statuses().slice(-2)).toEqual([
      { event: 'onUserVideoAvailable', code: '0', msg: '10001' },
      { event: 'onRemoteUserLeaveRoom', code: '0', msg: '10001' },
    ])
    expect(roomPresence()).toEqual({ '170000000000001': [{ userId: '10002', video: false, audio: true }] })
    b.engine.destroy()
    a.engine.destroy()
    expect(roomPresence()).toEqual({})
    expect(openRooms()).toBe(0)
  })

  test('a member who publishes nothing (a muted voice call) is still reported entering and leaving', async () => {
    resetDb()
    await createdRoom('170000000000002')
    const a = view()
    const b = view()
    ready(a, 10001, false)
    a.engine.enterRoom('170000000000002', 10001, '', sigOf(10001), '2', 0)
    b.engine.init({} as any)
    b.engine.addLocalView({ x: 0, y: 0, width: 1, height: 1, front: 0, canClick: 0, userId: 10002 })
    b.engine.enterRoom('170000000000002', 10002, '', sigOf(10002), '2', 0)
    await flush()
    b.engine.destroy()
    await flush()
    expect(a.statuses().slice(1)).toEqual([
      { event: 'onRemoteUserEnterRoom', code: '1', msg: '10002' },
      { event: 'onRemoteUserLeaveRoom', code: '0', msg: '10002' },
    ])
    a.engine.destroy()
  })

  test('a refused ticket ends the call through the status "2"', async () => {
    resetDb()
    const v = view()
    ready(v, 10001, true)
    v.engine.enterRoom('1', 10001, '', 'forged', '0', 0)
    await flush()
    expect(v.statuses()).toEqual([{ event: 'onError', code: '-1', msg: '2' }])
    expect(v.engine.inRoom()).toBe(false)
    v.engine.destroy()
  })

  test('only views that take taps report them', () => {
    const v = view()
    ready(v, 10001, true)
    v.engine.addRemoteView({ x: 0, y: 0, width: 375, height: 812, front: 0, canClick: 0, linkUserId: '10002', addClick: 1 })
    v.engine.tapView('10002')
    v.engine.tapView('10001')
    v.engine.setLocalView({ x: 155, y: 300, width: 200, height: 300, front: 1, canClick: 1 })
    v.engine.setRemoteView({ x: 0, y: 0, width: 375, height: 812, front: 0, canClick: 1, linkUserId: '10002' })
    v.engine.tapView('10002')
    expect(v.statuses()).toEqual([
      { event: 'onVideoViewClick', code: '0', msg: '10001' },
      { event: 'onVideoViewClick', code: '0', msg: '10002' },
    ])
    v.engine.destroy()
  })

  test('every call is recorded, beauty setters included; the ticket itself is not', () => {
    const v = view()
    v.engine.setSkinWhiting(5)
    v.engine.setMakeup(2, 1)
    v.engine.enterRoom('9', 10001, '', sigOf(10001), '2', 0)
    expect(v.engine.calls.map((c) => [c.method, c.args])).toEqual([
      ['setSkinWhiting', [5]],
      ['setMakeup', [2, 1]],
      ['enterRoom', ['9', 10001, '', '<ticket>', '2', 0]],
    ])
    expect(v.engine.state.beauty.setMakeup).toEqual([2, 1])
    expect(livePushViews()).toContain(v.engine)
    v.engine.destroy()
    expect(livePushViews()).not.toContain(v.engine)
  })
})
