// The headers the stand-in's pages come with: a content security policy that lets a page load
// scripts only from its own origin (and the inline scripts of the pages it serves, by their
// hashes), pictures only from its own origin and the picture hosts the app allows, and be framed
// only by its own pages; `nosniff` and a referrer policy on every answer.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'

export const REFERRER_POLICY = 'strict-origin-when-cross-origin'

/** The inline scripts of an HTML text, as a policy's hash sources. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** Every .html file under a folder (the built app, the stand-in's own pages). */
function htmlFiles(dir: string): string[] {
  if (!dir || !fs.existsSync(dir)) return []
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') out.push(...htmlFiles(full))
    } else if (entry.name.endsWith('.html')) out.push(full)
  }
  return out
}

/** A `KEY=value` file of settings, as the app's build reads `.env`. */
function envFile(file: string): Record<string, string> {
  if (!fs.existsSync(file)) return {}
  const out: Record<string, string> = {}
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2')
  }
  return out
}

/** The origin of an absolute http(s) or ws(s) address, or null. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : null
  } catch {
    return null
  }
}

/**
 * A host entry of a setting as the app compares it when it shows a picture ("host", "host:port" or
 * "*.domain", from a bare entry or a whole address; the scheme does not count), as a policy's host
 * source, or null when it names no host.
 */
function pictureHost(entry: string): string | null {
  const text = entry.trim().toLowerCase()
  let host = text.split('/')[0]
  if (text.includes('://')) {
    try {
      host = new URL(text.replace(/^ws(s?):/, 'http$1:')).host
    } catch {
      return null
    }
  }
  return /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/.test(host) ? host : null
}

export interface AppHosts {
  /**
   * Hosts beside its own origin that the app shows pictures from: those of `VITE_PICTURE_HOSTS`,
   * or when it is empty the chat service's (its file host), as the app defaults.
   */
  pictures: string[]
  /** The service, chat and customer-service origins the app was built with, when not its own. */
  service: string[]
  chat: string[]
  kefu: string[]
}

/**
 * The hosts the app's settings name, read as the build reads them: the environment first, then
 * the project's `.env`. Empty settings mean the app's own origin.
 */
export function appHosts(env: Record<string, string | undefined> = process.env, root = process.cwd()): AppHosts {
  const file = envFile(path.join(root, '.env'))
  const setting = (key: string) => (env[key] ?? file[key] ?? '').trim()
  // A relative address is the app's own origin.
  const origins = (value: string) =>
    value
      .split(',')
      .map((v) => v.trim())
      .filter(Boolean)
      .map(originOf)
      .filter((v): v is string => !!v)
  const hostsOf = (value: string) =>
    value
      .split(',')
      .map(pictureHost)
      .filter((v): v is string => !!v)
  // As the app reads the setting: once it names anything, only what it names.
  const pictureSetting = setting('VITE_PICTURE_HOSTS')
  return {
    pictures: pictureSetting.split(',').some((v) => v.trim()) ? hostsOf(pictureSetting) : hostsOf(setting('VITE_CHAT_URL')),
    service: origins(setting('VITE_SERVICE_HOST')),
    chat: origins(setting('VITE_CHAT_URL')),
    kefu: origins(setting('VITE_KEFU_URL')),
  }
}

/** The content security policy of the stand-in's pages. */
export function contentSecurityPolicy(scriptHashes: string[], hosts: AppHosts): string {
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  const socketsOf = (origins: string[]) => origins.map((o) => o.replace(/^http/, 'ws'))
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    // No inline script but the pages' own (by hash). 'unsafe-eval' for the gift animations only:
    // their parser builds its decoder with Function inside a worker made from a blob, and such a
    // worker runs under this page's policy.
    ['script-src', list("'self'", "'unsafe-eval'", ...scriptHashes)],
    // The runtime sets styles on elements and adds style sheets as it draws.
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list("'self'", 'data:', 'blob:', ...hosts.service, ...hosts.pictures)],
    ['media-src', list("'self'", 'data:', 'blob:', ...hosts.service, ...hosts.pictures)],
    ['font-src', "'self' data:"],
    // 'self' takes in the page's own ws:// and wss:// addresses (chat relay, room service); a
    // recorded voice or a picked picture is read back from its blob: address before the upload.
    ['connect-src', list("'self'", 'blob:', 'data:', ...hosts.service, ...socketsOf(hosts.service), ...hosts.chat)],
    // The gift animations are parsed in a worker made from a blob.
    ['worker-src', "'self' blob:"],
    ['frame-src', list("'self'", ...hosts.kefu)],
    ['frame-ancestors', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}

/**
 * Puts the headers on every answer of the stand-in. `pageDirs` are the folders whose HTML pages it
 * serves (their inline scripts are allowed by hash).
 */
export function addSecurityHeaders(app: FastifyInstance, pageDirs: string[], hosts: AppHosts = appHosts()) {
  const hashes = pageDirs.flatMap(htmlFiles).flatMap((f) => inlineScriptHashes(fs.readFileSync(f, 'utf8')))
  const policy = contentSecurityPolicy(hashes, hosts)
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', REFERRER_POLICY)
    const type = String(reply.getHeader('content-type') ?? '')
    // Uploaded files keep their own, stricter policy.
    if (/^text\/html/i.test(type) && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy)
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
    return payload
  })
}
