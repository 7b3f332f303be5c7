import type { StandinUser } from './seed'

/** What the service never hands out: passwords, tokens, the chat signature, identity data. */
const PRIVATE_FIELDS = ['password', 'token', 'usersig', 'minor_password', 'real_name', 'id_card']

/** The user record as the service hands it out. */
export function userRecord(user: StandinUser) {
  const rest: Record<string, any> = { ...user }
  for (const field of PRIVATE_FIELDS) delete rest[field]
  return rest
}

/** The sign-in record of a login answer. */
export function signInRecord(user: StandinUser) {
  return { token: user.token, user_id: user.id, usersig: user.usersig, is_register: user.is_register, id: user.id }
}

/** Turns a stored address such as "/files/x.png" into an absolute one. */
export function absolute(origin: string, address: string): string {
  if (!address || /^https?:/.test(address)) return address
  return origin.replace(/\/$/, '') + address
}
