import type { FastifyReply } from 'fastify'

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

/** Answers an .xlsx download instead of an envelope. */
export async function sendWorkbook(
  reply: FastifyReply,
  name: string,
  data: Buffer,
): Promise<never> {
  // Exports hold members' phone numbers and more: no cache may keep them.
  await reply
    .type(XLSX)
    .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
    .header('Cache-Control', 'no-store')
    .send(data)
  return undefined as never
}
