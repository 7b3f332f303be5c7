// The size of the app's window, as the runtime reports it (the same call on phones and in the browser).

export interface WindowSize {
  width: number
  height: number
}

/** The window's width and height in px, or null when the runtime cannot tell. */
export function windowSize(): WindowSize | null {
  try {
    const info: { windowWidth: number; windowHeight: number } = typeof uni.getWindowInfo === 'function' ? uni.getWindowInfo() : uni.getSystemInfoSync()
    const width = Number(info?.windowWidth)
    const height = Number(info?.windowHeight)
    return width > 0 && height > 0 ? { width, height } : null
  } catch {
    return null
  }
}
