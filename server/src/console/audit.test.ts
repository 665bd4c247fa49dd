/*
 * Sends one request to each write endpoint of the console and checks that it leaves exactly one
 * audit entry, with the right action and operator. The requests form a single chain: ids taken
 * from one answer feed the bodies of later requests, so the order of ACTIONS is also the order of
 * the run. The second test searches the log which the first has filled, so it can't run alone.
 * Both share one app and one logged-in administrator per dialect.
 */
import type { AuditAction, ConsoleKey } from '@brindlewick/protocol/console'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DIALECTS } from '../testing/databases'
import { createSuggestion } from '../advise/fixtures'
import { createDictionaries, createMember, idCardNumber } from '../testing/fixtures'
import { buildTestApp, type TestApp } from '../testing/harness'
import { openPaper } from '../exam/fixtures'
import {
  FIXTURE_NAMES,
  fixtureIds,
  memberCells,
  memberWorkbook,
  uploadMembers,
} from '../account/memberFixtures'
import {
  auditTrail,
  callConsole,
  examForm,
  importQuestions,
  loginAdmin,
  questionWorkbook,
  uploadFile,
} from './testing'

/**
 * Picks the write endpoints out of all console keys by their "POST " prefix, so the list below
 * follows the protocol without being kept in step by hand.
 */
type WriteKey = Extract<ConsoleKey, `POST ${string}`>

// Every write of the console, in an order where each finds what it needs. The record type makes
// a new write endpoint fail to compile until it is listed here with the action it records.
const ACTIONS: Record<WriteKey, AuditAction> = {
  'POST /categories/save': 'category.create',
  'POST /articles/save': 'article.create',
  'POST /articles/publish': 'article.publish',
  'POST /pictures': 'picture.upload',
  'POST /carousel/save': 'carousel.create',
  'POST /carousel/order': 'carousel.update',
  'POST /carousel/delete': 'carousel.delete',
  'POST /articles/delete': 'article.delete',
  'POST /categories/delete': 'category.delete',
  'POST /notifications/save': 'notification.create',
  'POST /notifications/publish': 'notification.publish',
  'POST /exams/save': 'exam.create',
  'POST /exams/questions/save': 'question.create',
  'POST /exams/questions/import': 'question.import',
  'POST /exams/publish': 'exam.publish',
  'POST /exams/questions/delete': 'question.delete',
  'POST /exams/reset': 'exam.resetAttempts',
  'POST /exams/attempts/extend': 'exam.extendAttempt',
  'POST /exams/attempts/delete': 'exam.deleteAttempt',
  'POST /suggestions/note': 'suggestion.note',
  'POST /suggestions/assign': 'suggestion.assign',
  'POST /suggestions/stage': 'suggestion.stage',
  'POST /suggestions/reply': 'suggestion.reply',
  'POST /suggestions/templates/save': 'replyTemplate.save',
  'POST /suggestions/templates/delete': 'replyTemplate.delete',
  'POST /members/save': 'member.update',
  'POST /members/resetPassword': 'member.resetPassword',
  'POST /members/import': 'member.import',
  'POST /members/role': 'member.grantAdmin',
  'POST /members/disable': 'member.disable',
  'POST /dictionaries/add': 'dictionary.create',
  'POST /dictionaries/rename': 'dictionary.rename',
  'POST /dictionaries/order': 'dictionary.order',
  'POST /dictionaries/retire': 'dictionary.retire',
  'POST /dictionaries/delete': 'dictionary.delete',
  'POST /activities/save': 'activity.create',
  'POST /activities/signIn': 'activity.manualSignIn',
  'POST /activities/undoSignIn': 'activity.undoSignIn',
  'POST /activities/attendees/add': 'activity.addAttendees',
  'POST /activities/attendees/invite': 'activity.inviteByFilter',
  'POST /activities/attendees/remove': 'activity.removeAttendee',
  'POST /activities/renewCode': 'activity.renewCode',
  'POST /activities/cancel': 'activity.cancel',
}

describe.each(TEST_DIALECTS)('the console audit log on %s', (dialect) => {
  let t: TestApp
  let admin: { id: number; cookie: string }

  beforeAll(async () => {
    t = await buildTestApp(dialect)
    // This name comes back as the actor of each entry checked below.
    admin = await loginAdmin(t.app, t.ctx, '审计员')
  })
  afterAll(() => t.close())

  it('records every write, once, with who, what, which record and from where', async () => {
    // The target of most member-related writes: examinee, attendee, the one given a role and then
    // disabled. Its name is what the audit summary is compared with at the end.
    const member = await createMember(t.ctx, { name: '被操作的会员' })
    const dictionaries = await createDictionaries(t.ctx)
    // Ids of existing dictionary entries for the member form, which refers to its party, street
    // and identities by id.
    const picked = await fixtureIds(t.ctx)
    // A separate member for the edit. The save must send the version it was based on, and a member
    // that other steps of the chain write to could have moved on from the version read here.
    const edited = await createMember(t.ctx, { name: '被修改的会员' })
    const { updated_at: editedVersion } = await t.ctx.db
      .selectFrom('member')
      .select('updated_at')
      .where('id', '=', edited.id)
      .executeTakeFirstOrThrow()
    // Seeded with the two records that no write in the chain creates: a suggestion and an exam
    // paper the member has opened. The other ids are added as the loop runs. The paper belongs to
    // another exam than ids.exam, which doesn't exist yet at this point, so resetting attempts on
    // ids.exam leaves the paper in place for the extend and delete steps.
    const ids: Record<string, number> = {
      suggestion: await createSuggestion(t.ctx, member.id, { title: '审计建言' }),
      paper: await openPaper(t.ctx, member.id),
    }
    // Each body is a function so that it is built when its turn comes. A plain object would read
    // ids.category or ids.article now, while they are still undefined. The three excluded
    // endpoints take a file and are handled by their own branches in the loop; any other write
    // without a body here fails to compile.
    const inputs: Record<
      Exclude<WriteKey, 'POST /pictures' | 'POST /exams/questions/import' | 'POST /members/import'>,
      () => Record<string, unknown>
    > = {
      'POST /categories/save': () => ({ parentId: null, name: '临时栏目', type: 0, sortOrder: 0 }),
      'POST /articles/save': () => ({
        categoryId: ids.category,
        title: '审计文章',
        summary: '',
        author: '',
        source: '',
        thumbnail: '',
        video: '',
        content: '<p>正文</p>',
      }),
      'POST /articles/publish': () => ({ id: ids.article, published: true }),
      'POST /carousel/save': () => ({
        picture: '/uploads/pictures/p.jpg',
        articleId: ids.article,
        shown: true,
      }),
      'POST /carousel/order': () => ({ ids: [ids.carousel] }),
      'POST /carousel/delete': () => ({ id: ids.carousel }),
      'POST /articles/delete': () => ({ id: ids.article }),
      'POST /categories/delete': () => ({ id: ids.category }),
      'POST /notifications/save': () => ({
        title: '审计通知',
        content: '<p>内容</p>',
        forEveryone: true,
        recipientIds: [],
      }),
      'POST /notifications/publish': () => ({ id: ids.notification, published: true }),
      'POST /exams/save': () => ({
        ...examForm(t.ctx.now()),
        forEveryone: false,
        examineeIds: [member.id],
      }),
      'POST /exams/questions/save': () => ({
        examId: ids.exam,
        kind: 'single',
        stem: '<p>审计题</p>',
        explanation: '',
        options: [
          { content: '<p>甲</p>', isTrue: true },
          { content: '<p>乙</p>', isTrue: false },
        ],
      }),
      'POST /exams/publish': () => ({ id: ids.exam, published: true }),
      'POST /exams/questions/delete': () => ({ examId: ids.exam, id: ids.question }),
      'POST /exams/reset': () => ({ examId: ids.exam, memberId: member.id }),
      'POST /exams/attempts/extend': () => ({ id: ids.paper, minutes: 5 }),
      'POST /exams/attempts/delete': () => ({ id: ids.paper }),
      'POST /suggestions/note': () => ({ id: ids.suggestion, body: '先问问物业。' }),
      'POST /suggestions/assign': () => ({ id: ids.suggestion, assigneeId: admin.id }),
      'POST /suggestions/stage': () => ({ id: ids.suggestion, stage: 'working' }),
      'POST /suggestions/reply': () => ({ id: ids.suggestion, revert: '已转交社区办理。' }),
      'POST /suggestions/templates/save': () => ({ title: '已转交', body: '已转交社区办理。' }),
      'POST /suggestions/templates/delete': () => ({ id: ids.template }),
      'POST /members/save': () => ({
        id: edited.id,
        updatedAt: editedVersion,
        name: '被修改的会员',
        sex: '1',
        phone: edited.phone,
        idCard: idCardNumber(),
        partyId: picked.party,
        streetId: picked.street,
        job: '科员',
        unit: '街道办',
        identityIds: picked.identities,
      }),
      'POST /members/resetPassword': () => ({ id: member.id }),
      'POST /members/role': () => ({ id: member.id, role: 'admin' }),
      'POST /members/disable': () => ({ id: member.id, disabled: true }),
      'POST /dictionaries/add': () => ({ kind: 'street', name: '审计街道' }),
      'POST /dictionaries/rename': () => ({ id: ids.dictionary, name: '审计街道二' }),
      'POST /dictionaries/order': () => ({
        kind: 'street',
        ids: [ids.dictionary, ...dictionaries.streets],
      }),
      'POST /dictionaries/retire': () => ({ id: ids.dictionary, retired: true }),
      'POST /dictionaries/delete': () => ({ id: ids.dictionary }),
      'POST /activities/save': () => ({
        title: '审计活动',
        location: '',
        brief: '',
        description: '',
        startAt: t.ctx.now(),
        endAt: t.ctx.now() + 3_600_000,
        invitation: { kind: 'chosen', memberIds: [] },
      }),
      'POST /activities/signIn': () => ({ id: ids.activity, memberId: member.id }),
      'POST /activities/undoSignIn': () => ({
        id: ids.activity,
        memberId: member.id,
        reason: '签错了人',
      }),
      'POST /activities/attendees/add': () => ({ id: ids.activity, memberIds: [member.id] }),
      'POST /activities/attendees/invite': () => ({
        id: ids.activity,
        streetId: dictionaries.streets[0]!,
        identityId: null,
      }),
      'POST /activities/attendees/remove': () => ({ id: ids.activity, memberId: member.id }),
      'POST /activities/renewCode': () => ({ id: ids.activity }),
      'POST /activities/cancel': () => ({ id: ids.activity }),
    }
    // Which writes answer with the id of a new record, and the name it is kept under in ids. For
    // example, saving the category sets ids.category, which the article save then uses, and the
    // article's id goes on to the carousel.
    const remember: Partial<Record<WriteKey, string>> = {
      'POST /categories/save': 'category',
      'POST /articles/save': 'article',
      'POST /carousel/save': 'carousel',
      'POST /notifications/save': 'notification',
      'POST /activities/save': 'activity',
      'POST /exams/save': 'exam',
      'POST /exams/questions/save': 'question',
    }

    // Object.entries keeps the order in which the keys were written, so moving a line in ACTIONS
    // moves the request. Deletions have to come after the last use of a record: the carousel entry
    // goes before its article, and the article before its category.
    for (const [key, action] of Object.entries(ACTIONS) as [WriteKey, AuditAction][]) {
      // Counted afresh for each write, so the check below sees what this request added and not
      // what earlier ones left.
      const before = (await auditTrail(t.ctx)).length
      let answer: { success: boolean; msg: string; data?: unknown }
      if (key === 'POST /pictures') {
        // A real PNG, drawn on the spot, so the upload gets a picture that can be decoded and the
        // test needs no file on disk.
        const photo = await sharp({
          create: { width: 8, height: 8, channels: 3, background: '#123' },
        })
          .png()
          .toBuffer()
        answer = await uploadFile(t.app, admin.cookie, photo, 'a.png', 'image/png')
      } else if (key === 'POST /exams/questions/import') {
        // One single-choice question with two options filled in and A as the answer; the cells
        // between stay empty.
        const file = await questionWorkbook([
          ['单选', '导入题', '甲', '乙', '', '', '', '', '', '', 'A'],
        ])
        // Needs the exam saved a few steps earlier, whose id is in ids by now.
        answer = await importQuestions(t.app, admin.cookie, ids.exam!, file)
      } else if (key === 'POST /members/import') {
        const file = await memberWorkbook([memberCells(FIXTURE_NAMES)])
        answer = await uploadMembers(t.app, admin.cookie, file)
      } else {
        // With the three uploads handled above, the type of key has narrowed to those that inputs
        // covers, so the lookup needs no cast.
        answer = await callConsole(t.app, key, inputs[key](), admin.cookie)
      }
      // The key is part of both sides so that a failure names the endpoint. Checking success first
      // also stops the run here, before an id is read from an answer that has none.
      expect([key, answer.success, answer.msg]).toEqual([key, true, ''])
      const name = remember[key]
      if (name) ids[name] = (answer.data as { id: number }).id
      // A dictionary write answers the whole list; the new entry is last.
      if (key === 'POST /dictionaries/add')
        ids.dictionary = (answer.data as { id: number }[]).at(-1)!.id
      if (key === 'POST /suggestions/templates/save')
        ids.template = (answer.data as { id: number }[])[0]!.id
      // Read again after the answer: the entry must already be there once the client hears of
      // success.
      const trail = await auditTrail(t.ctx)
      // A difference of 1 catches both a write that records nothing and one that records twice.
      // The newest entry is the last of the trail, so its action and actor belong to this request.
      expect([key, trail.length - before, trail.at(-1)!.action, trail.at(-1)!.actor]).toEqual([
        key,
        1,
        action,
        '审计员',
      ])
    }

    // Read from the table itself, since the operator's id and address are checked here as stored
    // and not as the console shows them.
    const rows = await t.ctx.db.selectFrom('audit_entry').selectAll().orderBy('id').execute()
    // Covers the whole table, so an entry written under another member or without an address would
    // fail too.
    expect(rows.every((row) => row.actor_id === admin.id && row.address === '127.0.0.1')).toBe(true)
    // The entry carries the member's name as its summary next to the id, so the log can be read
    // without looking the member up.
    expect(rows.find((row) => row.action === 'member.disable')).toMatchObject({
      target_type: 'member',
      target_id: member.id,
      summary: '被操作的会员',
    })
    // A reply is filed under the suggestion it answers, with the suggestion's title as summary and
    // not the text of the reply.
    expect(rows.find((row) => row.action === 'suggestion.reply')).toMatchObject({
      target_type: 'suggestion',
      target_id: ids.suggestion,
      summary: '审计建言',
    })
  })

  it('is searched by a word and by action, newest first, and offers nothing that deletes', async () => {
    // The article and its carousel entry are deleted by now, yet their entries are still found by
    // the title. Reordering the carousel was recorded as carousel.update, but that entry doesn't
    // match the article's title and so is missing from the list.
    const byWord = await callConsole(t.app, 'GET /audit', { text: '审计文章' }, admin.cookie)
    expect(byWord.data.rows.map((row) => row.action)).toEqual([
      'article.delete',
      'carousel.delete',
      'carousel.create',
      'article.publish',
      'article.create',
    ])
    // The chain disables a member once, so the total is 1.
    const byAction = await callConsole(
      t.app,
      'GET /audit',
      { action: 'member.disable' },
      admin.cookie,
    )
    expect([byAction.data.total, byAction.data.rows[0]!.summary]).toEqual([1, '被操作的会员'])
    // The chain left far more than four entries, so the second page of two is full.
    const paged = await callConsole(t.app, 'GET /audit', { pageSize: 2, page: 2 }, admin.cookie)
    expect(paged.data.rows).toHaveLength(2)
    // Looks through the endpoints the app has registered, so adding any POST route with "audit" in
    // its name fails this test.
    expect(
      t.app.consoleEndpoints.some(
        (endpoint) => endpoint.includes('audit') && endpoint.startsWith('POST'),
      ),
    ).toBe(false)
  })
})
