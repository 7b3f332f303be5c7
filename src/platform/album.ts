// Saving a picture to the photo album. Phones save through uni.saveImageToPhotosAlbum (which asks
// for the album permission); the browser build has no album, so the picture is handed to the
// browser as a download of its own file.

/** Saves the picture at `path` (a temporary file, or a data/blob address in the browser). */
export function saveImageToAlbum(path: string): Promise<void> {
  // #ifdef H5
  return downloadInBrowser(path)
  // #endif
  // #ifndef H5
  return new Promise((resolve, reject) => uni.saveImageToPhotosAlbum({ filePath: path, success: () => resolve(), fail: reject }))
  // #endif
}

/** The browser's download of a picture: a link to it with a file name, clicked. */
export function downloadInBrowser(path: string, name = 'tavimo-invite.png'): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      const doc = (globalThis as { document?: Document }).document
      if (!doc || !path) throw new Error('nothing to save')
      const link = doc.createElement('a')
      link.href = path
      link.download = name
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
      resolve()
    } catch (err) {
      reject(err)
    }
  })
}
