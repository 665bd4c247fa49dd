/*
 * Binds the console's method-and-path strings to the exam services, handing them the one shared
 * context. `addEndpoint` supplies each handler with the input and, where needed, the actor,
 * request or reply; the handlers hold no exam rules themselves. Most pass a service's result
 * straight back, while downloads go out through `sendWorkbook` and deletions answer with null.
 */
import { IMPORT_MAX_BYTES } from '@brindlewick/protocol/console'
import type { FastifyInstance } from 'fastify'
import { addEndpoint, readUpload } from '../console/endpoint'
import { FILE_TOO_LARGE, NO_FILE } from '../console/messages'
import { sendWorkbook } from '../console/routes/workbook'
import type { AppContext } from '../context'
import * as attempts from './service/attempts'
import * as exams from './service/exams'
import { questionTemplate, readQuestionFile } from './service/questionImport'
import * as questions from './service/questions'
import * as results from './service/results'

/** The console's endpoints for exams: their settings, their question banks and their results. */
export function examConsoleRoutes(api: FastifyInstance, ctx: AppContext): void {
  addEndpoint(api, 'GET /exams', ({ input }) => exams.listExams(ctx, input))
  addEndpoint(api, 'GET /exam', ({ input }) => exams.loadExam(ctx, input.id))
  addEndpoint(api, 'POST /exams/save', ({ input, actor }) => exams.saveExam(ctx, actor, input))
  addEndpoint(api, 'POST /exams/publish', ({ input, actor }) =>
    exams.publishExam(ctx, actor, input.id, input.published),
  )

  addEndpoint(api, 'GET /exams/questions', ({ input }) => questions.listQuestions(ctx, input))
  addEndpoint(api, 'POST /exams/questions/save', ({ input, actor }) =>
    questions.saveQuestion(ctx, actor, input),
  )
  // The delete is awaited before null is returned, so a rejection reaches the caller instead of
  // being answered as success.
  addEndpoint(api, 'POST /exams/questions/delete', async ({ input, actor }) => {
    await questions.deleteQuestion(ctx, actor, input.examId, input.id)
    return null
  })
  // The template depends on neither the exam nor the context, so its file name is fixed here; the
  // two exports below take theirs from the service.
  addEndpoint(api, 'GET /exams/questions/template', async ({ reply }) =>
    sendWorkbook(reply, '题库导入模板.xlsx', await questionTemplate()),
  )
  addEndpoint(
    api,
    'POST /exams/questions/import',
    async ({ input, request, actor }) => {
      // The size limit comes from the shared protocol package, so this endpoint and other users of
      // that constant agree on it. The two messages cover an absent file and an oversized one.
      const upload = await readUpload(request, {
        maxBytes: IMPORT_MAX_BYTES,
        missing: NO_FILE,
        tooLarge: FILE_TOO_LARGE,
      })
      // Parsing finishes before `addQuestions` is called, so a file that makes the reader throw
      // adds no questions.
      const read = await readQuestionFile(upload)
      return { imported: await questions.addQuestions(ctx, actor, input.examId, read) }
    },
    { multipart: true },
  )

  addEndpoint(api, 'GET /exams/results', ({ input }) => results.examResults(ctx, input.examId))
  addEndpoint(api, 'GET /exams/results/members', ({ input }) =>
    results.examResultMembers(ctx, input),
  )
  // Although this is a GET, the actor is passed on to the service, unlike in the plain result
  // listings above.
  addEndpoint(api, 'GET /exams/results/export', async ({ input, actor, reply }) => {
    const { name, data } = await results.exportResults(ctx, actor, input.examId)
    return sendWorkbook(reply, name, data)
  })
  // A reset is addressed by exam and member together, whereas deleting an attempt below takes that
  // attempt's own id.
  addEndpoint(api, 'POST /exams/reset', ({ input, actor }) =>
    results.resetAttempts(ctx, actor, input.examId, input.memberId),
  )

  addEndpoint(api, 'GET /exams/attempts', ({ input }) => attempts.listAttempts(ctx, input))
  addEndpoint(api, 'GET /exams/attempts/export', async ({ input, actor, reply }) => {
    const { name, data } = await attempts.exportAttempts(ctx, actor, input)
    return sendWorkbook(reply, name, data)
  })
  addEndpoint(api, 'GET /exams/attempt', ({ input }) => attempts.loadAttempt(ctx, input.id))
  addEndpoint(api, 'POST /exams/attempts/extend', ({ input, actor }) =>
    attempts.extendAttempt(ctx, actor, input.id, input.minutes),
  )
  addEndpoint(api, 'POST /exams/attempts/delete', async ({ input, actor }) => {
    await attempts.deleteAttempt(ctx, actor, input.id)
    return null
  })
}
