/*
 * Keeps one exam's form in reactive state and translates between it and the server's drafts. The
 * shared draft helpers drive opening, saving and publishing through the callbacks given here:
 * firstProblem checks the form, save builds the request, and take turns an answered draft back
 * into the form. The draft's flat forEveryone and examinees are folded into audience on the way in
 * and unfolded into ids on the way out.
 */
import type { ExamDraft } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import { draftFlow, openDraft, type DraftState } from '../../draftEditor'
import type { Gateway } from '../../gateway'
import type { Audience } from '../../components/audience'

export interface ExamForm {
  id: number | null
  name: string
  /** Epoch milliseconds; null until chosen. */
  startAt: number | null
  endAt: number | null
  costTime: number
  reexamineNum: number
  outNum: number
  singleCount: number
  singlePoints: number
  multipleCount: number
  multiplePoints: number
  judgeCount: number
  judgePoints: number
  passScore: number
  published: boolean
  audience: Audience
  /**
   * How many questions of each kind the bank holds. It comes from the server and is left out of
   * the save.
   */
  bank: ExamDraft['bank']
  /** The version read, sent back with the save. */
  updatedAt: number
}

export interface ExamEditorState extends DraftState<ExamForm> {
  loading: boolean
}

/**
 * A function, so that forms never share the nested audience and bank objects. The defaults make a
 * 100-point paper passed at 60.
 */
const empty = (): ExamForm => ({
  id: null,
  name: '',
  startAt: null,
  endAt: null,
  costTime: 30,
  reexamineNum: 3,
  outNum: 1,
  singleCount: 10,
  singlePoints: 4,
  multipleCount: 10,
  multiplePoints: 4,
  judgeCount: 5,
  judgePoints: 4,
  passScore: 60,
  published: false,
  audience: { forEveryone: true, chosen: [] },
  bank: { single: 0, multiple: 0, judge: 0 },
  updatedAt: 0,
})

/** The points of a paper that draws the whole composition. */
export function fullScore(form: ExamForm): number {
  return (
    form.singleCount * form.singlePoints +
    form.multipleCount * form.multiplePoints +
    form.judgeCount * form.judgePoints
  )
}

/** Kinds the bank has fewer of than a paper draws: "单选题 缺 3 道". */
export function bankShortfall(form: ExamForm): string[] {
  const kinds = [
    ['单选题', form.singleCount, form.bank.single],
    ['多选题', form.multipleCount, form.bank.multiple],
    ['判断题', form.judgeCount, form.bank.judge],
  ] as const
  // Having exactly as many as wanted is enough: 10 wanted with 10 held is dropped, 10 wanted with
  // 7 held reads as 3 short.
  return kinds
    .filter(([, wanted, has]) => has < wanted)
    .map(([name, wanted, has]) => `${name}缺 ${wanted - has} 道`)
}

/**
 * Returns one message, or an empty string when the form may be sent. The order matters: the null
 * check must precede the comparison of times, and the zero-score check precedes the pass score, or
 * an empty paper would be reported as a pass score set too high.
 */
function firstProblem(form: ExamForm): string {
  if (!form.name.trim()) return '请填写考试名称'
  if (form.startAt === null || form.endAt === null) return '请选择考试时间'
  if (form.endAt <= form.startAt) return '结束时间须晚于开始时间'
  if (fullScore(form) === 0) return '试卷至少要抽取一道题'
  if (form.passScore > fullScore(form)) return '及格分不能高于试卷满分'
  if (!form.audience.forEveryone && form.audience.chosen.length === 0) return '请选择考生'
  return ''
}

/** The exam editor: its settings and examinees, save, publish and take off. */
export function createExamEditor(gateway: Gateway) {
  const state = reactive<ExamEditorState>({
    form: empty(),
    saving: false,
    loading: false,
    error: '',
    notice: '',
  })

  function take(draft: ExamDraft): void {
    const { forEveryone, examinees, ...fields } = draft
    // Replaces the whole form, so a reference to the earlier form object no longer follows the
    // state.
    state.form = { ...fields, audience: { forEveryone, chosen: examinees } }
  }

  const flow = draftFlow(gateway, state, {
    firstProblem,
    // published and bank are pulled out so that the rest spread does not send them. The non-null
    // assertions on the times rely on firstProblem having refused null. A form without an id sends
    // no updatedAt either, as there is no version to compare.
    save: ({ id, updatedAt, audience, published: _p, bank: _b, startAt, endAt, ...fields }) =>
      gateway.call('POST /exams/save', {
        ...(id ? { id, updatedAt } : {}),
        ...fields,
        name: fields.name.trim(),
        startAt: startAt!,
        endAt: endAt!,
        forEveryone: audience.forEveryone,
        examineeIds: audience.forEveryone ? [] : audience.chosen.map((member) => member.id),
      }),
    publish: (id, published) => gateway.call('POST /exams/publish', { id, published }),
    take,
    fetch: (id) => gateway.call('GET /exam', { id }),
    withdrawn: '已下线',
  })

  return {
    state,
    open: (id: number | null) =>
      openDraft(state, id, { fetch: (id) => gateway.call('GET /exam', { id }), empty, take }),
    /** After the bank changed elsewhere: its counts again. */
    async refreshBank(): Promise<void> {
      // An exam that was never saved has no id to ask by.
      if (state.form.id === null) return
      const answer = await gateway.call('GET /exam', { id: state.form.id })
      // Assigns the counts alone, so unsaved edits in the other fields survive. A failed answer
      // leaves the old counts in place.
      if (answer.ok) state.form.bank = answer.data.bank
    },
    save: flow.save,
    publish: () => flow.setPublished(true),
    withdraw: () => flow.setPublished(false),
  }
}
