import type { Gateway } from './gateway'

/** The server's cap; checked here first so a large file is not sent for nothing. */
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024

export type Uploaded = { url: string; error?: undefined } | { url?: undefined; error: string }

/** Uploads one picture; the server decodes and re-encodes it, and answers its address. */
export async function uploadPicture(gateway: Gateway, file: File): Promise<Uploaded> {
  if (file.size > PICTURE_MAX_BYTES) return { error: '图片不能超过 8 MB' }
  const answer = await gateway.upload('POST /pictures', file, file.name)
  return answer.ok ? { url: answer.data.url } : { error: answer.msg }
}
