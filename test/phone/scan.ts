// Finds the browser globals a phone bundle refers to. On a phone the logic layer is a plain
// JavaScript context: a name such as `document` that no scope of the bundle declares reaches for
// something that is not there. Two forms are not counted, because they cannot fail on a phone: the
// operand of `typeof`, and a use that a `typeof NAME` test of the same name guards (the right side
// of `typeof NAME !== 'undefined' && …`, or the branch of a `?:` / `if` that such a test opens).
// Member reads of the global object (`globalThis.localStorage`) count like the bare name.
import { parse } from 'acorn'
import * as eslintScope from 'eslint-scope'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'

/** The globals a browser has and a phone's logic layer has not. */
export const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'WebSocket', 'XMLHttpRequest', 'HTMLElement'] as const

/**
 * Web APIs a browser and Node have and a phone's logic layer has not. Libraries may name them
 * behind checks the scan cannot follow, so only the app's own modules are held to this list.
 */
export const WEB_APIS = ['URL', 'URLSearchParams', 'TextEncoder', 'TextDecoder', 'btoa', 'atob', 'fetch', 'location', 'sessionStorage', 'Blob', 'FileReader', 'Image'] as const

/** Names through which a bundle reaches the global object itself. */
const GLOBAL_OBJECT = new Set(['globalThis', 'global', 'self', 'window'])

export interface BrowserGlobalRef {
  name: string
  /** Line and column in the bundle (1-based line, 0-based column). */
  line: number
  column: number
  /** The source module and line the bundle's source map gives, or '' for a library's code. */
  source: string
  /** A few characters of the bundle around the reference. */
  excerpt: string
}

type Node = { type: string; range: [number, number]; loc: { start: { line: number; column: number } }; [key: string]: any }

/** True when `test` is `typeof NAME !== 'undefined'` (either side, loose or strict) or `typeof NAME === 'object' / 'function'`. */
function testsPresence(test: Node | null | undefined, name: string): boolean {
  if (!test) return false
  if (test.type === 'LogicalExpression' && test.operator === '&&') return testsPresence(test.left, name) || testsPresence(test.right, name)
  if (test.type !== 'BinaryExpression') return false
  const isTypeof = (n: Node) => n.type === 'UnaryExpression' && n.operator === 'typeof' && n.argument.type === 'Identifier' && n.argument.name === name
  const literal = (n: Node) => (n.type === 'Literal' && typeof n.value === 'string' ? n.value : null)
  const [t, v] = isTypeof(test.left) ? [test.left, literal(test.right)] : isTypeof(test.right) ? [test.right, literal(test.left)] : [null, null]
  if (!t || v === null) return false
  if (test.operator === '!==' || test.operator === '!=') return v === 'undefined'
  if (test.operator === '===' || test.operator === '==') return v === 'object' || v === 'function'
  return false
}

/** True when a `typeof` test of `name` guards the node at the end of `path` (its ancestors, outermost first). */
function guarded(path: Node[], name: string): boolean {
  for (let i = path.length - 2; i >= 0; i--) {
    const parent = path[i]
    const child = path[i + 1]
    if (parent.type === 'LogicalExpression' && parent.operator === '&&' && parent.right === child && testsPresence(parent.left, name)) return true
    if ((parent.type === 'ConditionalExpression' || parent.type === 'IfStatement') && parent.consequent === child && testsPresence(parent.test, name)) return true
  }
  return false
}

/** Walks the tree keeping the ancestors of each node. */
function walk(node: Node, visit: (node: Node, path: Node[]) => void, path: Node[] = []) {
  path.push(node)
  visit(node, path)
  for (const key of Object.keys(node)) {
    if (key === 'parent' || key === 'range' || key === 'loc') continue
    const value = node[key]
    if (Array.isArray(value)) {
      for (const item of value) if (item && typeof item.type === 'string') walk(item, visit, path)
    } else if (value && typeof value.type === 'string') {
      walk(value, visit, path)
    }
  }
  path.pop()
}

/**
 * The references to `names` that stand in `code` unguarded. `map` (the bundle's source map) names
 * the module each one comes from.
 */
export function browserGlobalRefs(
  code: string,
  options: { map?: RawSourceMap | string; names?: readonly string[]; sourceType?: 'script' | 'module' } = {},
): BrowserGlobalRef[] {
  const names = new Set<string>(options.names ?? BROWSER_GLOBALS)
  const sourceType = options.sourceType ?? 'script'
  const ast = parse(code, { ecmaVersion: 'latest', sourceType, ranges: true, locations: true }) as unknown as Node
  const scopes = eslintScope.analyze(ast, { ecmaVersion: 2022, sourceType })
  // A name counts as global when no scope but the global one declares it. Scopes are walked by
  // hand: a direct eval in a library would leave every reference of its function unresolved.
  const free = new Set<Node>()
  const globalObject = new Set<Node>()
  for (const scope of scopes.scopes) {
    for (const ref of scope.references) {
      const name = ref.identifier.name
      if (!names.has(name) && !GLOBAL_OBJECT.has(name)) continue
      let declared = false
      for (let s: eslintScope.Scope | null = ref.from; s && s.type !== 'global'; s = s.upper) {
        if (s.set.has(name)) {
          declared = true
          break
        }
      }
      if (declared) continue
      if (names.has(name)) free.add(ref.identifier as unknown as Node)
      if (GLOBAL_OBJECT.has(name)) globalObject.add(ref.identifier as unknown as Node)
    }
  }
  const consumer = options.map ? new SourceMapConsumer(typeof options.map === 'string' ? JSON.parse(options.map) : options.map) : null
  const found: BrowserGlobalRef[] = []
  const report = (node: Node, name: string) => {
    const { line, column } = node.loc.start
    let source = ''
    if (consumer) {
      const original = consumer.originalPositionFor({ line, column })
      if (original.source) source = `${original.source.replace(/^uni-app:\/\/\//, 'src/')}:${original.line}`
    }
    const [start, end] = node.range
    found.push({ name, line, column, source, excerpt: code.slice(Math.max(0, start - 60), end + 40).replace(/\s+/g, ' ') })
  }
  walk(ast, (node, path) => {
    if (node.type === 'Identifier' && free.has(node)) {
      const parent = path[path.length - 2]
      if (parent?.type === 'UnaryExpression' && parent.operator === 'typeof') return
      if (guarded(path, node.name)) return
      report(node, node.name)
    } else if (node.type === 'MemberExpression' && !node.computed && node.object.type === 'Identifier' && globalObject.has(node.object)) {
      const name = node.property.name
      if (!names.has(name) || guarded(path, name)) return
      // `window.x` is already counted as `window`; `globalThis.document` counts as `document`.
      if (node.object.name === 'window' && names.has('window')) return
      report(node, name)
    }
  })
  return found
}

/** One line per reference, for a failure message. */
export function describeRefs(refs: BrowserGlobalRef[]): string {
  return refs.map((r) => `  ${r.name} at ${r.source || `a library, bundle ${r.line}:${r.column}`}: …${r.excerpt}…`).join('\n')
}
