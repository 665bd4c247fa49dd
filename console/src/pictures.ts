import type { Gateway } from './gateway'

/** The server's cap; checked here first so a large file is not sent for nothing. */
export const PICTURE_MAX_BYTES = 8 * 1024 * 1024

/**
 * Uploads one picture for an editor, which shows the refusal where it shows its problems; a
 * picture that comes clears the last one. The server decodes and re-encodes it, and answers its
 * address; null when it is refused.
 */
export async function uploadShown(
  gateway: Gateway,
  file: File,
  showProblem: (problem: string) => void,
): Promise<string | null> {
  if (file.size > PICTURE_MAX_BYTES) {
    showProblem('图片不能超过 8 MB')
    return null
  }
  const answer = await gateway.upload('POST /pictures', file, file.name)
  showProblem(answer.ok ? '' : answer.msg)
  return answer.ok ? answer.data.url : null
}
