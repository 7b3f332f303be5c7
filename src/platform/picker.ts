// Picture picking from the album or the camera. Phones and the browser build both go through
// uni.chooseImage (in the browser it opens the file chooser); screens call this layer so the
// result always has the same shape and a cancel is a rejection they can log.

export interface PickedFile {
  path: string
  size?: number
  name?: string
  [key: string]: any
}

export interface PickResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
  [key: string]: any
}

export interface PickOptions {
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

/** Opens the picker; resolves with the picked pictures, rejects when it fails or is cancelled. */
export function choosePictures(options: PickOptions = {}): Promise<PickResult> {
  return new Promise((resolve, reject) => {
    try {
      uni.chooseImage({
        count: options.count ?? 9,
        sizeType: options.sizeType ?? ['original', 'compressed'],
        sourceType: options.sourceType ?? ['album', 'camera'],
        success(res: any) {
          const paths: string[] = Array.isArray(res?.tempFilePaths) ? [...res.tempFilePaths] : []
          const files: PickedFile[] = Array.isArray(res?.tempFiles) ? [...res.tempFiles] : paths.map((path) => ({ path }))
          resolve({ ...res, tempFilePaths: paths, tempFiles: files })
        },
        fail(err: any) {
          reject(err ?? { errMsg: 'chooseImage:fail' })
        },
      })
    } catch (err) {
      reject(err)
    }
  })
}

/** The result of one picked picture, in the shape the picker gives for a single pick. */
export function singlePick(result: PickResult, index: number): PickResult {
  const path = result.tempFilePaths[index]
  const file = result.tempFiles[index] ?? { path }
  return { tempFilePaths: [path], tempFiles: [file] }
}
