// Pictures of the chat screen's controls, drawn as small SVGs.
function svg(body: string, viewBox = '0 0 24 24'): string {
  // Percent-encoding matters for the colours: a raw `#` in a data URI starts the fragment and
  // would cut the picture off at its first `#555`. The body goes in as it stands, so it must be
  // well-formed SVG drawn in the coordinates of the viewBox.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`
}

/**
 * The round caps also draw the dots: a zero-length segment such as `h0`, used for the keyboard's
 * keys and the picture's sun, shows as a dot with round caps and as nothing with butt ones.
 */
const stroke = (color: string, d: string, width = 2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/** A handset and a camera, shared by the call controls and the call rows. */
const HANDSET = 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z'
/**
 * The second part is left open on its left side, because the right edge of the body at x = 15
 * already closes it.
 */
const CAMERA = 'M3 7h12v10H3zM15 10l6-3v10l-6-3'

/**
 * One closed path filled in two colours, so both hearts coincide exactly when one lies over the
 * other.
 */
const HEART = 'M12 21s-7.5-4.6-9.6-9.2C.9 8.3 2.9 4.5 6.6 4.5c2.2 0 3.7 1.3 5.4 3.2 1.7-1.9 3.2-3.2 5.4-3.2 3.7 0 5.7 3.8 4.2 7.3C19.5 16.4 12 21 12 21z'

/**
 * Built once when the module loads. Colours are part of each string, so another colour needs an
 * entry of its own, as with the call rows.
 */
export const icons = {
  back: svg(stroke('#ffffff', 'M15 4l-8 8 8 8', 2.4)),
  member: svg(stroke('#ffffff', 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4.4 3.6-7 8-7s8 2.6 8 7')),
  heartOutline: svg(`<path d="${HEART}" fill="#ffffff"/>`),
  heartFill: svg(`<path d="${HEART}" fill="#ff3b5c"/>`),
  mic: svg(stroke('#555', 'M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3zM5 11a7 7 0 0 0 14 0M12 18v3')),
  keyboard: svg(stroke('#555', 'M3 6h18v12H3zM7 10h0M11 10h0M15 10h0M7 14h10', 1.8)),
  call: svg(stroke('#555', HANDSET)),
  picture: svg(stroke('#555', 'M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 9.5h0')),
  gift: svg(stroke('#555', 'M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7c-2-4-6-3-5 0M12 7c2-4 6-3 5 0')),
  // Call rows: pink on the peer's white bubble, white on the user's own pink one.
  voiceCall: svg(stroke('#ff5a7a', HANDSET)),
  videoCall: svg(stroke('#ff5a7a', CAMERA)),
  voiceCallOwn: svg(stroke('#ffffff', HANDSET)),
  videoCallOwn: svg(stroke('#ffffff', CAMERA)),
  floatVoice: svg(`<circle cx="12" cy="12" r="12" fill="#35c46a"/>${stroke('#fff', 'M8 7h2l1 3-1.5 1a6 6 0 0 0 3 3l1-1.5 3 1v2a1 1 0 0 1-1 1A9 9 0 0 1 7 8a1 1 0 0 1 1-1z', 1.5)}`),
  floatVideo: svg(`<circle cx="12" cy="12" r="12" fill="#35c46a"/>${stroke('#fff', 'M6 9h8v6H6zM14 11l4-2v6l-4-2', 1.5)}`),
  flower: svg(
    `<g fill="#ff7da0">${[0, 72, 144, 216, 288].map((r) => `<ellipse cx="12" cy="6.5" rx="3.6" ry="5" transform="rotate(${r} 12 12)"/>`).join('')}</g><circle cx="12" cy="12" r="3" fill="#ffd54a"/>`,
  ),
  wave: svg(stroke('#333', 'M6 9a4 4 0 0 1 0 6M9.5 6.5a8 8 0 0 1 0 11M13 4a12 12 0 0 1 0 16')),
  copy: svg(stroke('#fff', 'M9 9h11v11H9zM5 15H4V4h11v1')),
  recall: svg(stroke('#fff', 'M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3')),
  remove: svg(stroke('#fff', 'M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3')),
} as const
