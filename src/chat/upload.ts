// Files of picture and sound messages go to the service's upload endpoint; the message carries
// the stored file's address.
import { CommonUpload, uploadedUrl } from '@/service/upload'
import { ChatErrorCode, type ChatError } from './types'

/** Uploads a local file and resolves with its address; rejects with a ChatError. */
export type UploadHook = (filePath: string) => Promise<string>

export const uploadChatFile: UploadHook = async (filePath) => {
  let reply: Awaited<ReturnType<typeof CommonUpload>>
  try {
    reply = await CommonUpload(filePath)
  } catch (err) {
    const failure = (err && typeof err === 'object' ? err : {}) as { errMsg?: unknown; message?: unknown }
    throw { code: ChatErrorCode.UPLOAD_FAILED, message: String(failure.errMsg ?? failure.message ?? '上传失败') } satisfies ChatError
  }
  const url = uploadedUrl(reply)
  if (!url) throw { code: ChatErrorCode.UPLOAD_FAILED, message: String(reply?.msg || '上传失败') } satisfies ChatError
  return url
}

/** A picture's size in pixels; 0 × 0 when it cannot be read. */
export function imageSizeOf(path: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    try {
      uni.getImageInfo({
        src: path,
        success: (res) => resolve({ width: Number(res.width) || 0, height: Number(res.height) || 0 }),
        fail: () => resolve({ width: 0, height: 0 }),
      })
    } catch {
      resolve({ width: 0, height: 0 })
    }
  })
}

/** The local path in what a picker or the recorder handed over. */
export function filePathOf(input: unknown): string {
  if (!input) return ''
  if (typeof input === 'string') return input
  if (typeof input !== 'object') return ''
  // What pickers and recorders hand over differs by runtime: a record read by its known fields.
  const file = input as Record<string, unknown>
  if (Array.isArray(file)) return filePathOf(file[0])
  if (Array.isArray(file.tempFilePaths) && file.tempFilePaths.length) return filePathOf(file.tempFilePaths[0])
  if (Array.isArray(file.tempFiles) && file.tempFiles.length) return filePathOf(file.tempFiles[0])
  if (Array.isArray(file.files) && file.files.length) return filePathOf(file.files[0])
  for (const key of ['tempFilePath', 'path', 'filePath', 'url']) if (typeof file[key] === 'string' && file[key]) return file[key]
  return ''
}
