// Pictures of the beauty panel's items that are drawn rather than shipped: a round mark for each
// skin and face-shape item (white, or the accent colour when chosen) and a colour tile for each
// preset and filter. Inline SVG, so nothing is fetched.

export const ACCENT = '#FF550A'

const svg = (body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">${body}</svg>`)}`

/** A skin or face-shape item's icon: its first character in a ring. */
export function itemIcon(name: string, chosen: boolean): string {
  const colour = chosen ? ACCENT : '#ffffff'
  return svg(`<circle cx="20" cy="20" r="17" fill="none" stroke="${colour}" stroke-width="2.5"/><text x="20" y="26" font-size="15" text-anchor="middle" fill="${colour}" font-family="sans-serif">${name.slice(0, 1)}</text>`)
}

function hue(name: string): number {
  let h = 0
  for (const ch of name) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 360
  return h
}

/** A preset's or filter's picture: a soft two-colour tile of its own. */
export function tilePicture(name: string): string {
  const h = hue(name)
  return svg(`<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},70%,72%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},60%,45%)"/></linearGradient></defs><rect width="40" height="40" rx="6" fill="url(#g)"/>`)
}
