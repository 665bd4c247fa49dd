import type { CallPath } from '@brindlewick/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import {
  createDictionaries,
  createMember,
  freshAddress,
  login,
  registrationForm,
} from '../testing/fixtures'
import { buildTestApp, post, type TestApp } from '../testing/harness'

// Every id a form carries, on every path that takes one: the same rule on both databases, so an
// id PostgreSQL's integer columns cannot hold is refused rather than sent to the query.
const LARGEST = '2147483647'

describe.each(TEST_DIALECTS)('ids in forms on %s', (dialect) => {
  let t: TestApp
  let cookie: string
  let memberId: number
  let forms: [path: CallPath, field: string, form: () => Record<string, string | string[]>][]

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    const dict = await createDictionaries(t.ctx)
    // The administrator, who may call every path there is.
    const member = await createMember(t.ctx, { role: 'admin' })
    memberId = member.id
    cookie = await login(t.app, member.loginName, member.password)
    const page = { pageNum: '1', pageSize: '10', type: '2' }
    const search = { name: '', party: '', street: '', identity: '' }
    const details = () => registrationForm(dict)
    // Forms with a second id hold an ordinary one there, so only the field under test can fail.
    const automatic = { examStatus: '3', submitType: '1' }
    const answer = { questionId: '1', answer: '1', questionType: '0' }
    const handIn = { id: '1', examineeId: '1', examStatus: '2', submitType: '0' }
    forms = [
      ['/appArticle/get', 'id', () => ({})],
      ['/appArticle/saveHistory', 'id', () => ({})],
      ['/appArticle/lable', 'articleId', () => ({ enshrine: '2' })],
      ['/appArticle/getTable', 'parentId', () => ({})],
      ['/appArticle/getTableData', 'categoryId', () => page],
      ['/appActivity/getOne', 'id', () => ({})],
      ['/appActivity/appManagerList', 'activityId', () => ({})],
      ['/appExamManage/getExamExamineeDetails', 'examId', () => ({})],
      ['/appExamManage/selectCount', 'examineeId', () => ({ resetFlag: '0' })],
      ['/appExamManage/selectManageDetail', 'id', () => ({})],
      ['/appExamManage/handBatchExam', 'examineeId', () => automatic],
      ['/appExamManage/createPaper', 'examineeId', () => ({})],
      ['/appExamManage/getExamExamineePaperDetails', 'id', () => ({})],
      ['/appExamManage/saveExamineeAnswer', 'questionId', () => answer],
      ['/appExamManage/saveExamineeAnswer', 'answer', () => answer],
      ['/appExamManage/handExam', 'id', () => handIn],
      ['/appExamManage/handExam', 'examineeId', () => handIn],
      ['/appExamManage/getExamineePaperAnswerDetails', 'id', () => ({})],
      ['/app/getOne', 'id', () => ({})],
      ['/app/closeAnAccount', 'id', () => ({})],
      ['/app/register', 'party', details],
      ['/app/register', 'street', details],
      ['/app/register', 'identity', details],
      ['/app/saveInfo', 'party', () => ({ ...details(), id: String(memberId) })],
      ['/app/saveInfo', 'identity', () => ({ ...details(), id: String(memberId) })],
      ['/app/findUserList', 'party', () => search],
      ['/app/findUserList', 'street', () => search],
      ['/app/findUserList', 'identity', () => search],
    ]
  })
  afterAll(() => t.close())

  // Registrations are limited per address, and this sends far more than one person would.
  const send = (path: CallPath, form: Record<string, string | string[]>) =>
    post(t.app, path, form, { cookie }, { remoteAddress: freshAddress() })

  it.each(['2147483648', '999999999999999', '0', '-1', '1e3', '0x10', ' 7', '007'])(
    'refuses %s with a message wherever an id is read',
    async (bad) => {
      for (const [path, field, form] of forms) {
        const reply = await send(path, { ...form(), [field]: bad })
        expect({ path, field, status: reply.status, json: reply.json() }).toEqual({
          path,
          field,
          status: 200,
          json: { success: false, msg: expect.stringMatching(/有误$/) },
        })
      }
    },
  )

  it(`answers the largest id, ${LARGEST}, as an ordinary id`, async () => {
    for (const [path, field, form] of forms) {
      const reply = await send(path, { ...form(), [field]: LARGEST })
      // The record does not exist, which each path answers in its own way, never with a fault.
      expect({ path, field, status: reply.status }).toEqual({ path, field, status: 200 })
      expect(reply.json().msg).not.toMatch(/有误$/)
    }
  })
})
