// The seeded accounts' sign-in token and chat signature, which the stand-in makes at its start.
import { db } from '../standin/db'

function seeded(id: number) {
  const user = db.users.get(id)
  if (!user) throw new Error(`no seeded user ${id}`)
  return user
}

export const tokenOf = (id: number): string => seeded(id).token
export const sigOf = (id: number): string => seeded(id).usersig
