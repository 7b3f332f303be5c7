import type { StandinUser } from './seed'

/** The user record as the service hands it out: no password, token or chat signature. */
export function userRecord(user: StandinUser) {
  const { password, token, usersig, ...rest } = user
  void password
  void token
  void usersig
  return { ...rest }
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
