// Who can reach the stand-in. Bound to the loopback address only this machine can; with `HOST`
// open to the network anyone on it can. The test controls (read any SMS code, edit any user,
// reset) and the one-click sign-in, which has no operator to check its token, are for the first
// case only, or for a run started for tests (STANDIN_TEST=1).

/** What the running stand-in allows; buildStandin sets it. */
export const exposure = { testControls: true }

/** True for an address only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h)
}

/** Whether a stand-in bound to `host` serves its test controls. */
export function testControlsAllowed(host: string, env: Record<string, string | undefined> = process.env): boolean {
  return isLoopback(host) || env.STANDIN_TEST === '1'
}
