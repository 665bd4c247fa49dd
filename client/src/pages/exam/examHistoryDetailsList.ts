/*
 * Opening the screen with an exam id fetches the examinee record into reactive state, from which a
 * single attempt's answer review can be opened.
 */
import { reactive } from 'vue'
import type { ExamineeRecord, Id } from '@brindlewick/protocol'
import { defineScreen } from '../../common/app'
import type { Query } from '../../common/shell'
import { fetchExaminee, reviewUrl } from './shared/examinee'

/** The member's attempts at a past exam, read only; loaded once. */
export default defineScreen(({ send, shell }) => {
  const state = reactive({ examineeDetails: undefined as ExamineeRecord | undefined })

  const getExamDetailsList = async (query: Query) => {
    const record = await fetchExaminee(send, query.id ?? '')
    // A refused or empty reply leaves the state as it was, undefined on the first load.
    if (record) state.examineeDetails = record
  }

  return {
    state,
    onLoad: (query: Query) => getExamDetailsList(query),
    getExamDetailsList,
    examPaperAnswerDetails: (id: Id) => shell.openScreen(reviewUrl(id)),
  }
})
