import type { PictureJob, PictureReply } from './pictureProcess'
import { storeUpload } from './uploadedPicture'

// The process that decodes and encodes uploaded pictures for the server (pictureProcess.ts
// starts it and ends it once idle). It ends by itself when the server does: the channel closes.
process.on('message', (job: PictureJob) => {
  const upload = Buffer.from(job.upload.buffer, job.upload.byteOffset, job.upload.byteLength)
  storeUpload(upload, job.folder)
    .then(
      (stored): PictureReply => ({ id: job.id, stored: stored ?? null }),
      (error: unknown): PictureReply => ({
        id: job.id,
        failed: error instanceof Error ? error.message : String(error),
        code: (error as { code?: unknown } | null)?.code as string | undefined,
      }),
    )
    .then((reply) => {
      if (process.connected) process.send!(reply)
    })
})
