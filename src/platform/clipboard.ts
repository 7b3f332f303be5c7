// The device clipboard. uni.setClipboardData serves on phones and in the browser build; its own
// "copied" toast is turned off so the screen shows its own text.

/** Puts text on the clipboard; resolves true when it got there. Never rejects. */
export function copyText(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      uni.setClipboardData({
        data: String(text ?? ''),
        showToast: false,
        success: () => resolve(true),
        fail: (err: unknown) => {
          console.warn('[platform/clipboard] copy failed', err)
          resolve(false)
        },
      })
    } catch (err) {
      console.warn('[platform/clipboard] copy failed', err)
      resolve(false)
    }
  })
}
