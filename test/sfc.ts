// Mounts a single-file component in unit tests without a browser: the template of the .vue file
// is compiled at test time and rendered into a small in-memory tree, so a test can read the
// texts shown and tap elements (their click and tap handlers run as in the app).
import { readFileSync } from 'node:fs'
import { compile, createRenderer, h, nextTick, reactive, type Component } from 'vue'

export interface TestNode {
  tag: string
  text: string
  props: Record<string, any>
  children: TestNode[]
  parent: TestNode | null
}

function node(tag: string, text = ''): TestNode {
  return { tag, text, props: {}, children: [], parent: null }
}

const { render } = createRenderer<TestNode, TestNode>({
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => {
    n.text = text
  },
  setElementText: (n, text) => {
    n.children = text ? [Object.assign(node('#text', text), { parent: n })] : []
  },
  insert(child, parent, anchor) {
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1)
    const at = anchor ? parent.children.indexOf(anchor) : -1
    if (at >= 0) parent.children.splice(at, 0, child)
    else parent.children.push(child)
    child.parent = parent
  },
  remove(child) {
    if (!child.parent) return
    child.parent.children.splice(child.parent.children.indexOf(child), 1)
    child.parent = null
  },
  parentNode: (n) => n.parent,
  nextSibling: (n) => {
    if (!n.parent) return null
    return n.parent.children[n.parent.children.indexOf(n) + 1] ?? null
  },
  patchProp(el, key, _prev, next) {
    if (next === null || next === undefined) delete el.props[key]
    else el.props[key] = next
  },
})

/** The element tags of uni-app templates, rendered as plain elements. */
const UNI_TAGS = new Set(['view', 'text', 'image', 'button', 'input', 'textarea', 'scroll-view', 'swiper', 'swiper-item', 'rich-text', 'navigator', 'block'])

/** Compiles the template of a .vue file into a render function. */
export function templateOf(vueFile: string) {
  const source = readFileSync(vueFile, 'utf8')
  const match = source.match(/<template>([\s\S]*)<\/template>/)
  if (!match) throw new Error(`no template in ${vueFile}`)
  const code = compile(match[1], { isCustomElement: (tag) => UNI_TAGS.has(tag), hoistStatic: false })
  return code
}

export function textOf(n: TestNode): string {
  if (n.tag === '#text') return n.text
  if (n.tag === '#comment') return ''
  return n.children.map(textOf).join('')
}

export function findAll(root: TestNode, test: (n: TestNode) => boolean): TestNode[] {
  const out: TestNode[] = []
  const walk = (n: TestNode) => {
    if (test(n)) out.push(n)
    n.children.forEach(walk)
  }
  walk(root)
  return out
}

/** Mounts `options` with the template of `vueFile` and the given props (reactive: change them and await `tick`). */
export function mountSfc<P extends Record<string, any>>(options: Component, vueFile: string, props: P) {
  const component = { ...(options as any), render: templateOf(vueFile) }
  const state = reactive({ ...props }) as P
  const root = node('#root')
  render(h({ render: () => h(component, state as any) }), root)
  const api = {
    root,
    props: state,
    tick: () => nextTick(),
    text: () => textOf(root),
    /** Elements whose class list holds `name`. */
    byClass: (name: string) => findAll(root, (n) => String(n.props.class ?? '').split(/\s+/).includes(name)),
    /** The innermost elements showing exactly this text. */
    byText: (text: string) => findAll(root, (n) => n.tag !== '#text' && textOf(n) === text && !n.children.some((c) => c.tag !== '#text' && textOf(c) === text)),
    /** Runs the element's tap or click handlers as the runtime would on a tap. */
    tap(el: TestNode) {
      const handlers = [el.props.onClick, el.props.onTap].flat().filter((f) => typeof f === 'function')
      if (!handlers.length) throw new Error(`nothing to tap on <${el.tag}>`)
      for (const fn of handlers) fn({ type: 'click', stopPropagation() {}, preventDefault() {} })
    },
    unmount: () => render(null, root),
  }
  return api
}
