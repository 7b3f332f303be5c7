// File download into a temporary local file (in the browser: an object URL of the fetched body).

export interface DownloadOptions {
  /** Request headers; none by default. */
  header?: Record<string, string>
  timeout?: number
}

/**
 * Fetches `url` with a GET and yields the local path of the downloaded file, or null when nothing
 * usable arrived (no answer, an HTTP error status, no file).
 */
export function downloadToTemp(url: string, options: DownloadOptions = {}): Promise<string | null> {
  return new Promise((resolve) => {
    if (!url) {
      resolve(null)
      return
    }
    try {
      uni.downloadFile({
        url,
        header: options.header ?? {},
        timeout: options.timeout ?? 60000,
        success(res) {
          const status = Number(res.statusCode ?? 200)
          if (status < 200 || status >= 300 || !res.tempFilePath) {
            console.warn('[download] no file from', url, 'status', status)
            resolve(null)
            return
          }
          resolve(res.tempFilePath)
        },
        fail(err) {
          console.warn('[download] failed', url, err)
          resolve(null)
        },
      })
    } catch (err) {
      console.warn('[download] failed', url, err)
      resolve(null)
    }
  })
}
