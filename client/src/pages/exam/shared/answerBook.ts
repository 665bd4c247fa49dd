import { reactive } from 'vue'
import type {
  Id,
  PaperQuestion,
  PaperSheet,
  QuestionOption,
  SaveAnswerForm,
} from '@brindlewick/protocol'
import { isGatewayFailure } from '../../../common/failure'
import type { Timers } from '../../../platform/timers'
import { questionKind, sameId } from './paper'

/** How a save came back: stored, refused with the server's words, or not at all. */
export type SaveOutcome = { stored: true } | { stored: false; msg: string } | 'unreached'

export interface AnswerBookDeps {
  readonly timers: Timers
  /** Sends one save; resolves 'unreached' when no reply came (the gateway has told the member). */
  post(form: SaveAnswerForm): Promise<SaveOutcome>
  /** A save the server refused: the member is told why. */
  refused(msg: string): void
}

// Saves that found no server are sent again, less and less often, while the screen is open.
const FIRST_RETRY_MS = 2000
const LONGEST_RETRY_MS = 16_000

/** One choice the server keeps in order: a question, or for multiple choice one of its options. */
interface Choice {
  /** The latest save asked for this choice. */
  latest: SaveAnswerForm
  /** The seq of the newest save the server acknowledged for it, 0 when none. */
  heldSeq: number
  /** Whether the latest save found no server and waits to be sent again. */
  unreached: boolean
}

const choiceKey = (question: PaperQuestion, optionId: Id) =>
  questionKind(question.questionType) === 'multiple'
    ? `${question.id}:${optionId}`
    : String(question.id)

/**
 * What the member has ticked on one paper and what of it the server holds. Every tap is sent at
 * once, numbered in tap order and stating the wanted state, so a save sent twice or overtaken
 * by a later one leaves the member's last choice; a choice is shown unsaved until the server
 * acknowledges its latest save, sent again while no reply comes, and put back when refused.
 */
export function createAnswerBook(deps: AnswerBookDeps) {
  const state = reactive({
    /** What the member sees ticked, by question id. */
    marked: {} as Record<string, Id[]>,
    /** Choices whose latest save the server has not acknowledged yet. */
    unsaved: {} as Record<string, true>,
  })
  /** What the server holds, as far as its replies have told, by question id. */
  let held: Record<string, Id[]> = {}
  const choices = new Map<string, Choice>()
  let seq = 0
  const inFlight = new Set<Promise<void>>()
  let retryTimer: ReturnType<Timers['setTimeout']> | undefined
  let retryDelay = FIRST_RETRY_MS
  let stopped = false

  const applyTo = (record: Record<string, Id[]>, form: SaveAnswerForm) => {
    const key = String(form.questionId)
    const now = record[key] ?? []
    if (form.checked === undefined) record[key] = [form.answer]
    else if (form.checked === 0) record[key] = now.filter((id) => !sameId(id, form.answer))
    else if (!now.some((id) => sameId(id, form.answer))) record[key] = [...now, form.answer]
  }

  /** The choice's marks as the server holds them, after a refusal. */
  const restore = (form: SaveAnswerForm) => {
    const question = String(form.questionId)
    const server = held[question] ?? []
    if (form.checked === undefined) {
      state.marked[question] = [...server]
      return
    }
    const shown = state.marked[question] ?? []
    const heldTicked = server.some((id) => sameId(id, form.answer))
    const others = shown.filter((id) => !sameId(id, form.answer))
    state.marked[question] = heldTicked ? [...others, form.answer] : others
  }

  const settle = (key: string, form: SaveAnswerForm, outcome: SaveOutcome) => {
    const choice = choices.get(key)
    if (!choice) return
    const isLatest = choice.latest.seq === form.seq
    if (outcome === 'unreached') {
      if (isLatest) {
        choice.unreached = true
        scheduleRetry()
      }
      return
    }
    if (outcome.stored) {
      retryDelay = FIRST_RETRY_MS
      if ((form.seq ?? 0) > choice.heldSeq) {
        choice.heldSeq = form.seq ?? 0
        applyTo(held, form)
      }
      if (isLatest) delete state.unsaved[key]
      return
    }
    if (!isLatest) return
    deps.refused(outcome.msg)
    choice.unreached = false
    restore(form)
    delete state.unsaved[key]
  }

  const send = (key: string, form: SaveAnswerForm) => {
    const request: Promise<void> = deps
      .post(form)
      .catch((error: unknown): SaveOutcome => {
        if (isGatewayFailure(error)) return 'unreached'
        throw error
      })
      .then((outcome) => settle(key, form, outcome))
      .finally(() => inFlight.delete(request))
    inFlight.add(request)
    return request
  }

  const resendUnreached = () => {
    for (const [key, choice] of choices) {
      if (!choice.unreached) continue
      choice.unreached = false
      void send(key, choice.latest)
    }
  }

  function scheduleRetry() {
    if (stopped || retryTimer !== undefined) return
    retryTimer = deps.timers.setTimeout(() => {
      retryTimer = undefined
      retryDelay = Math.min(retryDelay * 2, LONGEST_RETRY_MS)
      resendUnreached()
    }, retryDelay)
  }

  const isMarked = (question: PaperQuestion, option: QuestionOption) =>
    (state.marked[String(question.id)] ?? []).some((id) => sameId(id, option.id))

  const whenQuiet = async () => {
    while (inFlight.size > 0) await Promise.all(inFlight)
  }

  return {
    state,
    /** Starts from what the server holds for the paper. */
    load(sheet: Pick<PaperSheet, 'savedAnswers' | 'lastSeq'>) {
      held = {}
      for (const saved of sheet.savedAnswers ?? []) {
        const key = String(saved.questionId)
        held[key] = [...(held[key] ?? []), saved.answer]
      }
      state.marked = Object.fromEntries(Object.entries(held).map(([key, ids]) => [key, [...ids]]))
      seq = Math.max(seq, Number(sheet.lastSeq) || 0)
    },
    isMarked,
    /** A single choice shows its pending save on the option chosen, a multiple one per option. */
    isUnsaved: (question: PaperQuestion, option: QuestionOption) =>
      state.unsaved[choiceKey(question, option.id)] === true &&
      (questionKind(question.questionType) === 'multiple' || isMarked(question, option)),
    /** A tap on an option row: marks it as the member sees it and saves that at once. */
    tap(question: PaperQuestion, option: QuestionOption): Promise<void> {
      const multiple = questionKind(question.questionType) === 'multiple'
      const ticked = isMarked(question, option)
      seq += 1
      const form: SaveAnswerForm = {
        questionId: question.id,
        answer: option.id,
        questionType: question.questionType,
        seq,
        ...(multiple ? { checked: ticked ? 0 : 1 } : {}),
      }
      applyTo(state.marked, form)
      const key = choiceKey(question, option.id)
      const choice = choices.get(key)
      choices.set(key, { latest: form, heldSeq: choice?.heldSeq ?? 0, unreached: false })
      state.unsaved[key] = true
      return send(key, form)
    },
    /** Waits for the saves on their way, without sending again those that found no server. */
    whenQuiet,
    /**
     * Sends again at once what found no server and waits for every save; answers whether the
     * server now holds everything the member sees.
     */
    async flush(): Promise<boolean> {
      await whenQuiet()
      resendUnreached()
      await whenQuiet()
      return Object.keys(state.unsaved).length === 0
    },
    stop() {
      stopped = true
      deps.timers.clearTimeout(retryTimer)
      retryTimer = undefined
    },
  }
}
