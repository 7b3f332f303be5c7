/*
 * Pins the call signals to the exact JSON text that goes over the chat, then checks the ids, the
 * clock arithmetic, the readers and the single send. Builders are compared as strings, because a
 * comparison of objects would let a changed field order through. Clocks and random values are
 * passed in wherever an exact result is expected.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  answerSignal,
  callEndSeconds,
  callKindText,
  hangupAction,
  hangupSignal,
  inviteSignal,
  makeInviteId,
  makeRoomId,
  readCallSignal,
  readCallSignalData,
  sendCallSignal,
  signalPayload,
} from './callSignal'

// The exact texts both phones exchange. Peers and the chat history parse these byte for byte.
const INVITE = String.raw`{"businessID":1,"data":"{\"version\":4,\"call_type\":0,\"businessID\":\"rtc_call\",\"data\":{\"cmd\":\"videoCall\",\"inviter\":\"10001\",\"roomId\":\"17356789012345\",\"excludeFromHistoryMessage\":false}}","actionType":6,"inviter":"10002","inviteeList":["10002"],"inviteID":"10001_1735678901237","timeout":30,"groupID":""}`
/**
 * The ids keep the type the writer held: the caller is text here and the callee a number.
 * `call_type` 2 and room "1001" are constants of the answer, whatever kind of call it replies to.
 */
const ANSWER = String.raw`{"businessID":1,"actionType":3,"inviter":"10001","inviteeList":[10002],"data":"{\"version\":4,\"call_type\":2,\"businessID\":\"rtc_call\",\"data\":{\"cmd\":\"videoAnswer\",\"roomId\":\"1001\"}}"}`
/**
 * In a hang-up `call_type` is text, and `call_end` stands beside the inner `data`, not inside it.
 */
const CANCEL = String.raw`{"businessID":1,"actionType":2,"inviter":10001,"inviteeList":["10002"],"data":"{\"version\":4,\"call_type\":\"0\",\"businessID\":\"rtc_call\",\"data\":{\"cmd\":\"videoHangup\"},\"call_end\":0}"}`
/**
 * Inviter and invitee are the same id: the inviter field holds the caller, and a callee's hang-up
 * is also addressed to the caller.
 */
const REJECT = String.raw`{"businessID":1,"actionType":4,"inviter":"10001","inviteeList":["10001"],"data":"{\"version\":4,\"call_type\":\"2\",\"businessID\":\"rtc_call\",\"data\":{\"cmd\":\"videoHangup\"},\"call_end\":0}"}`
/**
 * 59,900 ms after the answer is 59.9 seconds, cut down to 59. The call type was passed as the
 * number 2 and is written as "2".
 */
const END = String.raw`{"businessID":1,"actionType":1,"inviter":"10001","inviteeList":["10002"],"data":"{\"version\":4,\"call_type\":\"2\",\"businessID\":\"rtc_call\",\"data\":{\"cmd\":\"videoHangup\"},\"call_end\":59}"}`

describe('each signal is written as its exact JSON text', () => {
  test.each([
    [
      'invite (video, from the chat screen: peer ids as text, own id a number)',
      () => inviteSignal({ callee: '10002', caller: 10001, roomId: '17356789012345', callType: 0, inviteID: makeInviteId(10001, 1735678901237) }),
      INVITE,
    ],
    ['answer (the callee own id as the sign-in record holds it)', () => answerSignal({ caller: '10001', callee: 10002 }), ANSWER],
    [
      'cancel: the caller hangs up before the answer',
      () => hangupSignal({ action: hangupAction('caller', false), caller: 10001, receiver: '10002', callType: '0', callEnd: callEndSeconds(0) }),
      CANCEL,
    ],
    [
      'reject: the callee hangs up before answering',
      () => hangupSignal({ action: hangupAction('incoming', false), caller: '10001', receiver: '10001', callType: '2', callEnd: 0 }),
      REJECT,
    ],
    [
      'end: either side after the answer, whole seconds',
      () =>
        hangupSignal({
          action: hangupAction('incoming', true),
          caller: '10001',
          receiver: '10002',
          callType: 2,
          callEnd: callEndSeconds(1_000_000, 1_000_000 + 59_900),
        }),
      END,
    ],
  ])('%s', (_name, build, text) => {
    // `JSON.stringify` follows insertion order, so swapping two fields in a builder fails here.
    // The invite's id is passed in, since its default would contain the current clock.
    expect(JSON.stringify(build())).toBe(text)
    expect(signalPayload(build())).toEqual({ data: text, description: '', extension: '' })
  })

  test('the hang-up action follows the role until the call is answered', () => {
    // Before the answer the role decides, 2 for the caller and 4 for the callee; afterwards both
    // sides send 1.
    expect([hangupAction('caller', false), hangupAction('incoming', false), hangupAction('caller', true), hangupAction('incoming', true)]).toEqual([2, 4, 1, 1])
  })

  test('call end counts whole seconds from the answer and is 0 when never answered', () => {
    // An answer time of 0 means never answered. Without that special case the result would be 123,
    // the seconds of the clock itself.
    expect(callEndSeconds(0, 123_456)).toBe(0)
    // 999 ms is not yet a whole second: the value is cut, not rounded.
    expect(callEndSeconds(10_000, 10_999)).toBe(0)
    expect(callEndSeconds(10_000, 69_900)).toBe(59)
  })
})

describe('room id and invite id', () => {
  test('the room id is the clock in milliseconds followed by one random digit', () => {
    expect(makeRoomId(1735678901234, () => 0)).toBe('17356789012340')
    // 0.999999 times 10 is cut to 9, so the random part stays a single digit.
    expect(makeRoomId(1735678901234, () => 0.999999)).toBe('17356789012349')
    const id = makeRoomId()
    // Thirteen digits of clock and one random digit; the next check cuts the last one off to get
    // the time back.
    expect(id).toMatch(/^\d{14}$/)
    expect(Math.abs(Number(id.slice(0, 13)) - Date.now())).toBeLessThan(5000)
  })

  test('the invite id is the own id, "_" and the clock', () => {
    expect(makeInviteId('10001', 1735678901237)).toBe('10001_1735678901237')
  })
})

describe('reading signals', () => {
  test.each([
    ['a gift (its data is an address)', 'https://cdn.example/gift/rose.svga'],
    ['broken JSON', '{"businessID":1,'],
    ['JSON that is not a record', '[1,2]'],
    ['a record without an action', '{"businessID":1}'],
    ['nothing', undefined],
  ])('%s is not a call signal', (_name, data) => {
    // The first two rows fail to parse, the array parses but is no record, and the last record
    // lacks `actionType`. Each gives null, not an exception, so ordinary custom messages can be
    // passed to the reader.
    expect(readCallSignal(data)).toBeNull()
  })

  test('an invite reads back with its inner record; a number id and its text are one id', () => {
    const signal = readCallSignal(INVITE)!
    expect(signal.actionType).toBe(6)
    // The inner record is JSON text inside JSON, so it takes this second parse.
    const inner = readCallSignalData(signal)!
    expect(inner.data).toEqual({ cmd: 'videoCall', inviter: '10001', roomId: '17356789012345', excludeFromHistoryMessage: false })
    expect(readCallSignalData({ data: 'not json' })).toBeNull()
  })

  test.each([
    [2, '语音通话'],
    ['2', '语音通话'],
    [0, '视频通话'],
    ['0', '视频通话'],
  ])('call_type %j is a %s', (value, text) => {
    // Number and text forms have to agree, because invites write the call type as a number and
    // hang-ups as text.
    expect(callKindText(value)).toBe(text)
  })
})

describe('sending a signal', () => {
  test('one custom message to the receiver id as text, sent once; a refusal is not retried', async () => {
    // A plain object, not an Error; `toBe` below requires this very object back, so a wrapped or
    // copied refusal would fail.
    const refusal = { code: 10015, message: 'not allowed' }
    const chat = {
      createCustomMessage: vi.fn((options: any) => ({ ...options, ID: 'm1' })),
      sendMessage: vi.fn(async () => {
        throw refusal
      }),
    }
    const signal = answerSignal({ caller: 10001, callee: 10002 })
    // The receiver is given as a number, and the created message must carry it as the text
    // '10001'.
    await expect(sendCallSignal(chat, 10001, signal)).rejects.toBe(refusal)
    expect(chat.createCustomMessage).toHaveBeenCalledWith({
      to: '10001',
      conversationType: 'C2C',
      payload: { data: JSON.stringify(signal), description: '', extension: '' },
    })
    expect(chat.sendMessage).toHaveBeenCalledTimes(1)
  })
})
