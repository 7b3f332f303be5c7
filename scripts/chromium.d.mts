/** Path of a Chromium binary, '' when none is found. */
export function findChromium(): string
/** Path of a Chromium binary, installing it (and the CJK font) from Debian's packages when missing. */
export function ensureChromium(): string
