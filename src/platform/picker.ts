// Picture picking from the album or the camera. Phones and the browser build both go through
// uni.chooseImage (in the browser it opens the file chooser); screens call this layer so the
// result always has the same shape and a cancel is a rejection they can log.

export interface PickedFile {
  path: string
  size?: number
  name?: string
  /** The runtime's other fields of a picked file (its type, the browser's File) pass through. */
  [key: string]: unknown
}

export interface PickResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
  /** The runtime's other fields of the answer pass through. */
  [key: string]: unknown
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
        success(res: { tempFilePaths?: unknown; tempFiles?: unknown }) {
          const paths: string[] = Array.isArray(res?.tempFilePaths) ? [...(res.tempFilePaths as string[])] : []
          const files: PickedFile[] = Array.isArray(res?.tempFiles) ? [...(res.tempFiles as PickedFile[])] : paths.map((path) => ({ path }))
          resolve({ ...res, tempFilePaths: paths, tempFiles: files })
        },
        fail(err: unknown) {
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
