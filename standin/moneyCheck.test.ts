/*
 * Runs moneyViolations over small hand-made books and room histories and compares the names of the
 * rules it reports. The helpers build single entries between one payer and one receiver, and each
 * table row combines them into a case. The function reads only its two arguments, so no database
 * needs preparing.
 */
import { describe, expect, it } from 'vitest'
import type { BookEntry } from './db'
import type { RoomHistoryEntry } from './rooms'
import { moneyViolations } from './moneyCheck'

const A = 10001
const B = 10002
/**
 * Type 0 is a charge that waits for a delivery, while types 3 and 4 are call minutes checked
 * against the room history. The id is needed only where a refund has to point at this charge.
 */
const charge = (at: number, type = 0, id?: number): BookEntry => ({ ...(id ? { id } : {}), at, event: 'charge', user_id: A, target_user_id: B, type, amount: 2, kind: 'message' })
const refund = (at: number, chargeId: number): BookEntry => ({ at, event: 'refund', user_id: A, target_user_id: B, type: 0, amount: 2, kind: 'message', charge_id: chargeId })
/**
 * The kind differs from that of the charge, yet the two match because both fall into the same
 * charge group. Another receiver gives another key and leaves the charge open.
 */
const delivery = (at: number, from = A, to = B): BookEntry => ({ at, event: 'delivery', user_id: from, target_user_id: to, type: 0, amount: 2, kind: 'text' })
const like = (at: number, event: 'charge' | 'delivery'): BookEntry => ({ at, event, user_id: A, target_user_id: B, type: 0, amount: 10, kind: 'like' })
const gift = (at: number): BookEntry => ({ at, event: 'charge', user_id: A, target_user_id: B, type: 0, amount: 10, kind: 'gift' })
const giftDelivery = (at: number): BookEntry => ({ at, event: 'delivery', user_id: A, target_user_id: B, type: 0, amount: 2, kind: 'gift' })
/**
 * The user id becomes a string here, as the room check compares string ids.
 */
const room = (at: number, user: number, event: 'enter' | 'leave', roomId = 'r1'): RoomHistoryEntry => ({ at, roomId, userId: String(user), event })

describe('the money rules over a book and the room history', () => {
  // The book is walked in array order without sorting, so rows list entries as they happened; the
  // like and its delivery share time 1 and only their order pairs them. In the row with charges 7
  // and 8, the refund removes 8 by its id and the delivery then takes 7, the oldest left, so
  // nothing stays open. For the minute at 5 after a leave at 4, only the payer is still inside,
  // which breaks the room rule.
  it.each([
    { name: 'a charge and its delivery', book: [charge(1), delivery(2)], rooms: [], broken: [] },
    { name: 'a charge without a delivery', book: [charge(1)], rooms: [], broken: ['charge without delivery'] },
    { name: 'two charges, one delivery', book: [charge(1), charge(2), delivery(3)], rooms: [], broken: ['charge without delivery'] },
    { name: 'a delivery before the charge pays for nothing', book: [delivery(1), charge(2)], rooms: [], broken: ['charge without delivery'] },
    { name: "a delivery to someone else does not count", book: [charge(1), delivery(2, A, 10003)], rooms: [], broken: ['charge without delivery'] },
    { name: 'a charge and its refund', book: [charge(1, 0, 7), refund(2, 7)], rooms: [], broken: [] },
    { name: 'a refund of another charge leaves this one open', book: [charge(1, 0, 7), charge(2, 0, 8), refund(3, 8)], rooms: [], broken: ['charge without delivery'] },
    { name: 'a refund and a delivery answer two charges', book: [charge(1, 0, 7), charge(2, 0, 8), refund(3, 8), delivery(4)], rooms: [], broken: [] },
    { name: 'a paid like and the like stored', book: [like(1, 'charge'), like(1, 'delivery')], rooms: [], broken: [] },
    { name: 'a message delivery does not pay for a like', book: [like(1, 'charge'), delivery(2)], rooms: [], broken: ['charge without delivery'] },
    { name: 'a like stored does not pay for a message', book: [charge(1), like(2, 'delivery')], rooms: [], broken: ['charge without delivery'] },
    { name: 'a gift and its gift message', book: [gift(1), giftDelivery(2)], rooms: [], broken: [] },
    { name: 'a text does not deliver a bought gift', book: [gift(1), delivery(2)], rooms: [], broken: ['charge without delivery'] },
    { name: 'a gift message does not deliver a message charge', book: [charge(1), giftDelivery(2)], rooms: [], broken: ['charge without delivery'] },
    { name: 'a minute while both are in the room', book: [charge(5, 4)], rooms: [room(1, A, 'enter'), room(2, B, 'enter')], broken: [] },
    { name: 'a minute before the callee entered', book: [charge(5, 4)], rooms: [room(1, A, 'enter'), room(6, B, 'enter')], broken: ['minute without both in the room'] },
    { name: 'a minute after the callee left', book: [charge(5, 3)], rooms: [room(1, A, 'enter'), room(2, B, 'enter'), room(4, B, 'leave')], broken: ['minute without both in the room'] },
    { name: 'a minute with the two in different rooms', book: [charge(5, 4)], rooms: [room(1, A, 'enter'), room(2, B, 'enter', 'r2')], broken: ['minute without both in the room'] },
  ])('$name', ({ book, rooms, broken }) => {
    // Comparing the whole list also checks the count: two charges with one delivery must give
    // exactly one violation.
    expect(moneyViolations(book, rooms).map((v) => v.rule)).toEqual(broken)
  })
})
