// Where a natively rendered page puts its controls: a small model of the native layout, enough for
// this app's call screen. It takes the page's compiled styles (class -> declarations) and the
// stand-in's node tree, and places each element that a container positioned at the top or bottom of
// the screen holds: a row spreads its children with `space-around`, a column stacks them, and the
// size of an element is its own width and height, else what its children take. Lengths are in rpx
// (750 rpx across the screen).
import type { findNodes } from './runtime'

type Node = Parameters<typeof findNodes>[0]
type Declarations = Record<string, string | number>
export type StyleSheet = Record<string, Record<string, Declarations>>

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

function length(value: string | number | undefined): number {
  if (value === undefined || value === 0 || value === '0') return 0
  if (typeof value === 'number') throw new Error(`a length without its unit: ${value}`)
  const rpx = /^(-?[\d.]+)rpx$/.exec(value)
  if (!rpx) throw new Error(`a length this model does not read: ${value}`)
  return Number(rpx[1])
}

export function createLayout(sheets: StyleSheet[], screen: { width: number; height: number }) {
  function classes(node: Node): string[] {
    return String(node.props.class ?? '')
      .split(/\s+/)
      .filter(Boolean)
  }

  function style(node: Node): Declarations {
    const out: Declarations = {}
    for (const name of classes(node)) for (const sheet of sheets) Object.assign(out, sheet[name]?.[''] ?? {})
    return out
  }

  const shown = (node: Node) => node.tag !== '#comment' && node.tag !== '#text'

  /** An element's width and height: its own, else its children's (a text: its characters). */
  function size(node: Node): { width: number; height: number } {
    const s = style(node)
    const pad = { x: length(s.paddingLeft) + length(s.paddingRight), y: length(s.paddingTop) + length(s.paddingBottom) }
    if (s.width !== undefined && s.height !== undefined) return { width: length(s.width), height: length(s.height) }
    if (node.tag === 'text' || node.tag === 'u-text') {
      const font = length(s.fontSize ?? '32rpx')
      const text = node.text || node.children.map((c) => c.text).join('')
      return { width: [...text].length * font + pad.x, height: font * 1.4 + pad.y }
    }
    const kids = node.children.filter(shown).map((child) => {
      const cs = style(child)
      const { width, height } = size(child)
      return { width: width + length(cs.marginLeft) + length(cs.marginRight), height: height + length(cs.marginTop) + length(cs.marginBottom) }
    })
    const row = s.flexDirection === 'row'
    const width = row ? kids.reduce((a, k) => a + k.width, 0) : Math.max(0, ...kids.map((k) => k.width))
    const height = row ? Math.max(0, ...kids.map((k) => k.height)) : kids.reduce((a, k) => a + k.height, 0)
    return { width: width + pad.x, height: height + pad.y }
  }

  /** The place of an element positioned against the screen (`left`/`right`, `top`/`bottom`). */
  function placed(node: Node): Box {
    const s = style(node)
    if (s.position !== 'absolute') throw new Error(`${classes(node).join(' ')} is not positioned against the screen`)
    const own = size(node)
    const spans = s.left !== undefined && s.right !== undefined && s.width === undefined
    const width = spans ? screen.width - length(s.left) - length(s.right) : own.width
    const x = s.left !== undefined ? length(s.left) : screen.width - length(s.right) - width
    const y = s.top !== undefined ? length(s.top) : screen.height - length(s.bottom) - own.height
    return { x, y, width, height: own.height }
  }

  /** The place of `node`: positioned itself, or a child of a positioned row or column. */
  function box(node: Node): Box {
    if (style(node).position === 'absolute') return placed(node)
    const parent = node.parent
    if (!parent) throw new Error('an element outside the page')
    const outer = box(parent)
    const ps = style(parent)
    const kids = parent.children.filter(shown)
    const sizes = kids.map(size)
    const at = kids.indexOf(node)
    const left = outer.x + length(ps.paddingLeft)
    const top = outer.y + length(ps.paddingTop)
    if (ps.flexDirection === 'row') {
      const inner = outer.width - length(ps.paddingLeft) - length(ps.paddingRight)
      const gap = ps.justifyContent === 'space-around' ? (inner - sizes.reduce((a, k) => a + k.width, 0)) / kids.length : 0
      const x = left + gap / 2 + sizes.slice(0, at).reduce((a, k) => a + k.width + gap, 0)
      return { x, y: top, width: sizes[at].width, height: sizes[at].height }
    }
    const y = top + sizes.slice(0, at).reduce((a, k) => a + k.height, 0)
    return { x: left, y, width: sizes[at].width, height: sizes[at].height }
  }

  return { box, classes }
}

export const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
