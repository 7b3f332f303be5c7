// Pictures of the payment sheet and the product tiles, drawn as small SVGs.
function svg(body: string): string {
  // The markup is percent-encoded because a raw "#" would start a URL fragment and cut the picture
  // short: "#07c160" becomes "%2307c160". The xmlns is needed for an SVG loaded as an image of its
  // own.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}`
}

/**
 * The strings are built once, when the module loads. Shapes use coordinates from 0 to 24, the
 * viewBox that svg() puts around each body.
 */
export const paymentIcons = {
  wxpay: svg(
    '<circle cx="12" cy="12" r="12" fill="#07c160"/><ellipse cx="10" cy="10.5" rx="5.5" ry="4.5" fill="#fff"/><ellipse cx="14.5" cy="14" rx="4.5" ry="3.7" fill="#fff" stroke="#07c160" stroke-width=".8"/>',
  ),
  alipay: svg(
    '<rect width="24" height="24" rx="6" fill="#1677ff"/><path d="M7 8h10M12 6v5M8 11h8c-1 4-4 7-9 8M10 14c3 1 6 3 8 5" fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>',
  ),
  radioOn: svg('<circle cx="12" cy="12" r="10" fill="#ff3661"/><path d="M7 12l3.5 3.5L17 9" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>'),
  radioOff: svg('<circle cx="12" cy="12" r="9.5" fill="none" stroke="#c8c8cc" stroke-width="1.5"/>'),
  close: svg('<path d="M6 6l12 12M18 6L6 18" stroke="#999" stroke-width="2" stroke-linecap="round"/>'),
  check: svg('<path d="M0 0h24v24z" fill="#ff3661"/><path d="M12 17l3 3 6-6" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>'),
} as const
