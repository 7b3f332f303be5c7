import type { MatchHost } from './matchHost'

/** The home tab's two random-match buttons. */
export function createMatch(host?: MatchHost) {
  void host
  return { leftmatch() {}, rightmatch() {}, onUnload() {} }
}
