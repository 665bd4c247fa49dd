import path from 'node:path'
import type { Picture } from '@brindlewick/protocol/console'
import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import { pictureProcess } from '../../uploads/pictureProcess'
import { storeUpload } from '../../uploads/uploadedPicture'
import { NOT_A_PICTURE } from '../messages'
import { audited, type Actor } from './audit'

/** The largest upload taken; the multipart reader stops reading past it. */
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024

/** Where pictures go under the upload folder, and the path they are served at. */
const FOLDER = 'pictures'

/**
 * Stores the upload encoded anew by us (uploads/uploadedPicture.ts), in a process of its own
 * unless the settings say otherwise, and audits it.
 */
export async function storeUploadedPicture(
  ctx: AppContext,
  actor: Actor,
  upload: Buffer,
): Promise<Picture> {
  const folder = path.join(ctx.config.uploadDir, FOLDER)
  // Stored before the audit entry's transaction, which on SQLite holds the one connection: the
  // copies take a while to encode. The same bytes always have the same name, so a second upload
  // of them changes nothing, and a picture no row names yet is only a file too many.
  const stored = ctx.config.childProcesses
    ? await pictureProcess.store(upload, folder)
    : await storeUpload(upload, folder)
  if (!stored) throw new Refusal(NOT_A_PICTURE)
  const url = `/uploads/${FOLDER}/${stored.name}`
  return audited(ctx, actor, 'picture.upload', async () => ({
    result: { url, width: stored.width, height: stored.height },
    target: { type: 'picture', id: null, summary: url },
  }))
}
