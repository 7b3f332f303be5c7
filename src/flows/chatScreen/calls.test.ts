/*
 * Exercises the call part of the chat screen through the screen object, with a fake chat and a
 * starter that records starts instead of opening a call. Building the screen hands the starter
 * factory two callbacks, confirm and the pre-video step, which lets a test play the host and raise
 * the balance dialog itself. The peer of a start is read from the screen state at the moment of
 * the tap. Each test unloads its screen at the end, which also takes its listeners off the call
 * kit.
 */
import { describe, expect, it, vi } from 'vitest'
import { callKit } from '@/platform/callkit'
import { flush } from '../../../test/flush'
import { createCharts } from './charts'
import { fakeChat } from '../../../test/charts/fakes'
import { PEER, CONV } from '../../../test/charts/harness'
import type { StarterFactory } from './calls'

/** A call starter that records its starts and lets the test run the host's confirm and pre-video step. */
function recordingStarter() {
  const starts: { kind: string; peer: any }[] = []
  let host!: { confirm: (content: string, onConfirm: () => void) => void; beforeVideo: () => void }
  const unload = vi.fn()
  const factory: StarterFactory = (confirm, beforeVideo) => {
    // Filled while createCharts runs, so host() gives nothing usable before the screen exists.
    host = { confirm, beforeVideo }
    return {
      async start(kind: any, peer: any) {
        starts.push({ kind, peer })
        if (kind === 'video') host.beforeVideo()
        return 'opened'
      },
      busy: () => false,
      onUnload: unload,
    } as any
  }
  return { factory, starts, host: () => host, unload }
}

function open(starter = recordingStarter()) {
  const screen = createCharts({ chat: fakeChat(), callStarter: starter.factory, tick: async () => {} })
  screen.onLoad({ id: PEER, conversationID: CONV, namess: '小雅' })
  screen.state.leftimg = 'peer.png'
  return { screen, starter }
}

describe('calls from the chat', () => {
  it('the chooser starts a voice or a video call to the peer with its name and avatar', async () => {
    const { screen, starter } = open()
    screen.pushsho()
    expect(screen.state.moduleshowtwo).toBe(true)
    await screen.downaudio()
    screen.endhsmud()
    expect(screen.state.moduleshowtwo).toBe(false)
    await screen.downvideo()
    expect(starter.starts).toEqual([
      { kind: 'voice', peer: { id: PEER, nickname: '小雅', avatar: 'peer.png' } },
      { kind: 'video', peer: { id: PEER, nickname: '小雅', avatar: 'peer.png' } },
    ])
    screen.onUnload()
  })

  it.each([
    ['语音通话', 'voice'],
    ['视频通话', 'video'],
  ])('a tap on a %s row calls back with a %s call', async (callType, kind) => {
    const { screen, starter } = open()
    screen.pushvidoes({ type: 'call', callType })
    // pushvidoes does not hand back the promise of the start, so pending work is flushed before
    // the record is read.
    await flush()
    expect(starter.starts.map((s) => s.kind)).toEqual([kind])
    screen.onUnload()
  })

  it('a balance refusal shows the dialog; confirm runs the top-up offer, cancel only closes', async () => {
    const { screen, starter } = open()
    const topup = vi.fn()
    starter.host().confirm('鲜花不足，请充值', topup)
    expect([screen.state.userModulesshow, screen.state.content, screen.state.audioshow]).toEqual([true, '鲜花不足，请充值', true])
    screen.secusemodule()
    expect(screen.state.userModulesshow).toBe(false)
    expect(topup).not.toHaveBeenCalled()
    starter.host().confirm('鲜花不足，请充值', topup)
    // This button runs the pending callback only while audioshow is true, which confirm has set;
    // otherwise it takes the cancel path.
    screen.pushbtnmodule()
    expect(topup).toHaveBeenCalledTimes(1)
    expect([screen.state.userModulesshow, screen.state.audioshow]).toEqual([false, false])
    screen.onUnload()
  })

  it('listens to the call kit once for video starts and stops when the page unloads', async () => {
    // The call kit is shared between screens, so listeners left over from elsewhere would spoil
    // the absolute counts below.
    callKit.reset()
    const { screen, starter } = open()
    await screen.downvideo()
    await screen.downvideo()
    // The second video start runs the pre-video step again, but kitListening makes it return
    // early, so the count stays at one listener per event name.
    expect(callKit.listenerCount()).toBe(3)
    screen.onUnload()
    expect(callKit.listenerCount()).toBe(0)
    expect(starter.unload).toHaveBeenCalled()
  })
})
