// Helpers the two-phone walks share.
import type { E2EApp, Phone } from './fixtures'

export const HOME = 'pages/index/index'

/** A 1×1 PNG for the picture pickers. */
export const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

/** A returning user's phone at the home tab, signed in to the chat service. */
export async function homePhone(app: E2EApp, user: number): Promise<Phone> {
  const phone = await app.phone({ user })
  await phone.open()
  await phone.waitForRoute(HOME)
  await app.until('chatlog', { user }, (log: any) => log.online.includes(String(user)))
  return phone
}

/** Opens the chat with `peer` by its route (with the peer's name when given) and waits for its input bar. */
export async function openChatWith(phone: Phone, peer: number, name?: string) {
  await phone.page.evaluate(
    ({ peer, name }) => {
      const q = new URLSearchParams({ id: String(peer), conversationID: `C2C${peer}`, ...(name === undefined ? {} : { namess: name }) })
      location.hash = `#/pages/charts/index?${q.toString()}`
    },
    { peer, name },
  )
  await phone.waitForRoute('pages/charts/index')
  await phone.page.locator('.footer').waitFor()
}
