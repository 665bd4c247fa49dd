/*
 * Registers the suggestion calls on the Fastify app. Handlers read their form fields first and
 * pass typed values to the service, so a field refused here reaches no query. Saving serves both a
 * new suggestion and an answer to one, and the presence of an id decides which fields are read.
 */
import type { AdviseCategoryId, AdviseStatus } from '@brindlewick/protocol'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { addCall } from '../http/call'
import { ok } from '../http/envelope'
import { FORM_BODY_LIMIT } from '../http/body'
import type { FormReader } from '../http/form'
import { Refusal } from '../http/refusal'
import type { Sessions } from '../http/session'
import { ANSWERED, NO_CATEGORY, SENT, STATUS_MALFORMED } from './messages'
import * as advise from './service'
import { CONTENT_MAX, REVERT_MAX, TITLE_MAX } from './service'

// A reply echoes the whole suggestion, and a Chinese character costs 9 bytes percent-encoded
// (three UTF-8 bytes, each written as %XX): the longest content plus the longest reply must fit.
const SAVE_BODY_LIMIT = 9 * (TITLE_MAX + CONTENT_MAX + REVERT_MAX) + FORM_BODY_LIMIT

function status(form: FormReader<'status'>): AdviseStatus {
  const raw = form.text('status', { label: '状态', max: 1 })
  // Compared as text before converting: Number('') is 0, so converting first would let an empty
  // value pass as waiting.
  if (raw === '0' || raw === '1') return Number(raw) as AdviseStatus
  throw new Refusal(STATUS_MALFORMED)
}

function category(form: FormReader<'category'>): AdviseCategoryId {
  const raw = form.optionalText('category', { label: '类别', max: 1 }) ?? ''
  // A missing category becomes an empty string, which fails the pattern just as 0 or 5 does, so
  // all three get the same message.
  if (/^[1-4]$/.test(raw)) return Number(raw) as AdviseCategoryId
  throw new Refusal(NO_CATEGORY)
}

const ID_LABEL = '建言编号'

export function adviseRoutes(app: FastifyInstance, ctx: AppContext, sessions: Sessions): void {
  addCall(
    app,
    sessions,
    '/appAdvise/save',
    async ({ form, self }) => {
      // A form that carries an id, even an empty one, is a reply and never a new suggestion.
      if (form.optionalText('id', { label: ID_LABEL }) === undefined) {
        // The service stores status 0 by itself; this only rejects a form whose status contradicts
        // its missing id.
        if (status(form) !== 0) throw new Refusal(STATUS_MALFORMED)
        await advise.send(ctx, self().id, {
          title: form.text('title', { label: '标题', max: TITLE_MAX }),
          content: form.text('content', { label: '内容', max: CONTENT_MAX }),
          category: category(form),
        })
        return ok(undefined, SENT)
      }
      const id = form.id('id', { label: ID_LABEL })
      if (status(form) !== 1) throw new Refusal(STATUS_MALFORMED)
      const revert = form.text('revert', { label: '回复', max: REVERT_MAX })
      // The role is checked inside answer, after the fields, so a non-administrator with a
      // malformed form meets the form's refusal first.
      await advise.answer(ctx, self(), id, revert)
      return ok(undefined, ANSWERED)
    },
    { formBodyLimit: SAVE_BODY_LIMIT },
  )

  addCall(app, sessions, '/appAdvise/data', async ({ form, self }) =>
    ok(await advise.ownList(ctx, self().id, status(form))),
  )

  // The whole caller is passed, not just the id, because the role decides whether another member's
  // suggestion may be read.
  addCall(app, sessions, '/appAdvise/get', async ({ form, self }) =>
    ok(await advise.detail(ctx, self(), form.id('id', { label: ID_LABEL }))),
  )

  addCall(app, sessions, '/appAdvise/dataManager', async ({ form }) =>
    ok(await advise.managerList(ctx, status(form))),
  )
}
