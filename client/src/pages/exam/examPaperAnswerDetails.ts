import { reactive } from 'vue'
import type { Id, MarkedPaper, ReviewQuestion } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import { kindLabels, optionLetter, questionKind, sameId, stripPaper } from './shared/paper'

export interface ReviewLine {
  readonly letter: string
  readonly content: string
  /** Shown in blue. */
  readonly correct: boolean
  /** How many "√" follow the content: once per matching entry of the member's answer. */
  readonly ticks: number
}

export interface ReviewedQuestion {
  readonly label: string
  readonly location: string | number
  readonly stem: string
  /** The heading ends with "[未作答]". */
  readonly unanswered: boolean
  readonly lines: readonly ReviewLine[]
}

/** What the member chose: the list for multiple choice, the single answer otherwise. */
function chosenIds(question: ReviewQuestion): Id[] {
  if (questionKind(question.questionType) === 'multiple') {
    return Array.isArray(question.answerList) ? question.answerList : []
  }
  const answer = question.studentAnswer
  return answer === null || answer === undefined ? [] : [answer]
}

export function reviewQuestion(question: ReviewQuestion): ReviewedQuestion {
  const chosen = chosenIds(question)
  return {
    label: kindLabels[questionKind(question.questionType)],
    location: question.location,
    stem: question.stemContent,
    unanswered: chosen.length === 0,
    lines: question.optionsList.map((option, index) => ({
      letter: optionLetter(index),
      content: option.content,
      correct: Number(option.isTrue) === 1,
      ticks: chosen.filter((id) => sameId(id, option.id)).length,
    })),
  }
}

/** One handed-in paper, question by question, with the correct and the chosen options. */
export default defineScreen(({ send, settings }) => {
  const state = reactive({ paperDetails: undefined as MarkedPaper | undefined })

  const getExamExamineePaperDetails = async (id: Id) => {
    const reply = await send.ajax('/appExamManage/getExamineePaperAnswerDetails', { id })
    if (!reply.success || !reply.data) return
    state.paperDetails = stripPaper(reply.data)
  }

  return {
    state,
    /** Pictures in options resolve against the server. */
    serverBase: settings.ServerBase,
    onLoad: (query: Query) => getExamExamineePaperDetails(query.id ?? ''),
    getExamExamineePaperDetails,
    reviewQuestion,
  }
})
