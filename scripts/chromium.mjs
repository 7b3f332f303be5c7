// Finds Debian's Chromium (or CHROMIUM_PATH); installs it and the CJK fonts when missing and
// running as root, otherwise says how. The colour emoji font (the chat's emoji panel draws boxes
// without one) is installed along with them; when only it is missing, the run says how to add it.
import { execSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'

function which(cmd) {
  // `command -v` is built into the shell, hence `sh -c`; a command that is not found gives an
  // empty string.
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function hasCjkFont() {
  const r = spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "CJK"'])
  return r.status === 0
}

function hasEmojiFont() {
  const r = spawnSync('sh', ['-c', 'fc-list 2>/dev/null | grep -qi "emoji"'])
  return r.status === 0
}

const EMOJI_FONT = 'fonts-noto-color-emoji'

export function findChromium() {
  // A CHROMIUM_PATH that does not exist is ignored, and the search goes on along PATH.
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv
  return which('chromium') || which('chromium-browser') || ''
}

export function ensureChromium() {
  let path = findChromium()
  const needFont = !hasCjkFont()
  const needEmoji = !hasEmojiFont()
  if (path && !needFont) {
    if (needEmoji) console.warn(`The ${EMOJI_FONT} font is missing: the emoji panel draws boxes (sudo apt-get install -y ${EMOJI_FONT}).`)
    return path
  }
  const packages = [path ? null : 'chromium', needFont ? 'fonts-noto-cjk' : null, needEmoji ? EMOJI_FONT : null].filter(Boolean)
  if (process.getuid?.() === 0) {
    console.log(`Installing ${packages.join(' ')} from Debian's packages…`)
    execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`, { stdio: 'inherit' })
    path = findChromium()
  } else if (!path) {
    console.error(`Chromium is missing. Install it with: sudo apt-get install -y ${packages.join(' ')}`)
    console.error('or set CHROMIUM_PATH to a Chromium binary.')
    process.exit(1)
  } else {
    console.warn('The fonts-noto-cjk font is missing: screenshots will not show Chinese text (sudo apt-get install -y fonts-noto-cjk).')
  }
  if (!path) {
    console.error('Chromium could not be installed.')
    process.exit(1)
  }
  return path
}
