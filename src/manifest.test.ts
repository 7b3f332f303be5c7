// The phone package's configuration against what the code asks of a phone.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import manifest from './manifest.json'
import { CAMERA, RECORD_AUDIO } from './platform/permission'
import { CALL_KIT_PLUGIN } from './platform/callkit'

/**
 * Taken from this module's own location, so the scan does not depend on the directory the tests
 * are started from.
 */
const SRC = path.dirname(new URL(import.meta.url).pathname)

/**
 * Walks the tree depth first. Nested calls push into the same found array, so their return value
 * can be ignored. Test files are left out, so a plugin named only in a test does not count as
 * used.
 */
function sources(dir = SRC, found: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) sources(full, found)
    else if (/\.(ts|vue|nvue)$/.test(entry.name) && !entry.name.endsWith('.test.ts')) found.push(full)
  }
  return found
}

/** Native plugins the code loads by name, and native components the natively rendered pages embed. */
function nativePluginsUsed(): string[] {
  // The call kit's name is seeded from its constant, because the pattern below finds only names
  // written as a quoted literal in the call.
  const names = new Set<string>([CALL_KIT_PLUGIN])
  for (const file of sources()) {
    const code = fs.readFileSync(file, 'utf8')
    // Matches both requireNativePlugin('X') and the optional call requireNativePlugin?.('X'), and
    // captures X.
    for (const m of code.matchAll(/requireNativePlugin\??\.?\(\s*['"]([^'"]+)['"]/g)) names.add(m[1])
    if (!file.endsWith('.nvue')) continue
    // A capitalised tag that is no imported Vue component is a native one.
    const imported = new Set([...code.matchAll(/import\s+([A-Z]\w*)\s+from/g)].map((m) => m[1]))
    // Closing tags do not match, since a slash follows their opening bracket. The set keeps one
    // entry for a component used on several pages.
    for (const m of code.matchAll(/<([A-Z][A-Za-z0-9-]*)[\s/>]/g)) if (!imported.has(m[1])) names.add(m[1])
  }
  return [...names].sort()
}

const app = manifest['app-plus'] as Record<string, any>

describe('the phone package', () => {
  test('declares every native plugin the code loads or embeds', () => {
    const declared = Object.keys(app.nativePlugins ?? {})
    // Guards the scan itself: if the patterns stopped matching, the loop below would have almost
    // nothing to compare and would still pass. Further names are allowed here.
    expect(nativePluginsUsed()).toEqual(expect.arrayContaining(['AliCloud-NirvanaPns', 'G-ScreenTools-ScreenToolsModule', 'MHPushView', 'TencentCloud-TUICallKit']))
    for (const name of nativePluginsUsed()) expect(declared, `${name} is declared`).toContain(name)
  })

  test('declares the Android permissions asked for at run time, and the iOS usage texts', () => {
    const permissions: string[] = app.distribute.android.permissions
    for (const name of [CAMERA, RECORD_AUDIO, 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_NETWORK_STATE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
      // The manifest keeps each permission as a whole XML element, so the match is on the full
      // string and not on the bare name.
      expect(permissions, name).toContain(`<uses-permission android:name="${name}"/>`)
    }
    const texts = app.distribute.ios.privacyDescription
    for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      // A missing text becomes an empty string of length 0 and fails like one that is too short;
      // five characters is the least that passes.
      expect(String(texts[key] ?? '').length, key).toBeGreaterThan(4)
    }
  })

  test('the location provider gives the coordinates the located city asks for, and geocodes them', () => {
    // The phone's location module picks amap, then baidu, then the system's, which gives only wgs84.
    const asked = [...fs.readFileSync(path.join(SRC, 'platform/location.ts'), 'utf8').matchAll(/type:\s*'(\w+)'/g)].map((m) => m[1])
    // Ties the check to the code: the provider is needed only because the location module requests
    // this coordinate type.
    expect(asked).toContain('gcj02')
    const providers = app.distribute.sdkConfigs.geolocation ?? {}
    // One provider must cover both platforms by itself. With amap on Android only and baidu on iOS
    // only, the list is empty and the test fails.
    const geocoding = ['amap', 'baidu'].filter((name) => ['ios', 'android'].every((p) => providers[name]?.__platform__?.includes(p)))
    expect(geocoding, 'a gcj02 provider for iOS and Android').not.toEqual([])
  })

  test('natively rendered pages compile with uni-app’s own nvue compiler (no nvueCompiler setting)', () => {
    expect(app.nvueCompiler).toBeUndefined()
    expect(app.nvueStyleCompiler).toBe('uni-app')
  })
})
