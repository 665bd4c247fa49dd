/*
 * Fills an empty database with a complete demo organisation and writes the pictures and films it
 * refers to. seedDemo stores the files first, because their final names are known only then, and
 * afterwards inserts all rows in one transaction, handing the addresses to the steps that build
 * articles and exams. Rows get explicit ids worked out from list positions or running counters, so
 * later inserts can refer to earlier ones without reading them back. Most times are offsets from
 * the current whole hour, which keeps the demo recent whenever it is seeded.
 */
import fs from 'node:fs'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import { hashPassword } from '../../account/password'
import { indexNames } from '../../account/repository/nameGrams'
import { qrJpegBase64 } from '../../activity/qrPicture'
import { REPLY_NOTICE_TITLE } from '../../advise/messages'
import { replyNoticeHtml } from '../../advise/records'
import { newSignToken } from '../../activity/signToken'
import { versionCode } from '../../update/service'
import type { DialectName } from '../database'
import { KIND_ORDER } from '../../exam/draw'
import { scoreOf } from '../../exam/marking'
import type { DB } from '../tables'
import { escapeHtml } from '../../http/html'
import { ARTICLES, CAROUSEL, CATEGORIES, type ArticleSeed } from './articles'
import { DAY, HOUR } from '../../time'
import { ACTIVITIES, NOTIFICATIONS, SUGGESTIONS, type SuggestionSeed } from './community'
import {
  CURRENT_EXAM,
  PAST_ATTEMPT,
  PAST_EXAM,
  SIGNS,
  UPCOMING_EXAM,
  signsExam,
  type ExamSeed,
} from './exams'
import {
  ADMIN_ID,
  DEMO_ID,
  IDENTITIES,
  MEMBERS,
  PARTIES,
  STREETS,
  identityId,
  partyId,
  streetId,
} from './people'
import { storeFile, storePicture } from '../../uploads/storedFiles'
import { drawCover, drawSafetySign, type SafetySign } from './pictures'
import { SERIES } from './series'

export interface SeedOptions {
  /** Pictures and films go to its seed/ folder, served at /uploads/seed/. */
  uploadDir: string
  /** The password of both demo log-ins. */
  demoPassword: string
  dialect: DialectName
  /** The clock the activities and exams are placed around; the server's clock by default. */
  now?: number
}

/**
 * Must agree with the end of PICTURE_ADDRESS: files are written under this name and served under
 * that address.
 */
export const SEED_PICTURE_FOLDER = 'seed'
const PICTURE_ADDRESS = '/uploads/seed/'
const MEMBERS_JOINED_DAYS_AGO = 365

/** True while no member exists: a database that has never been seeded or used. */
export async function isEmpty(db: Kysely<DB>): Promise<boolean> {
  // Looks at members alone, so rows in other tables do not make the database count as used.
  return (await db.selectFrom('member').select('id').limit(1).executeTakeFirst()) === undefined
}

/** Fills an empty, migrated database with the demo organisation. */
export async function seedDemo(db: Kysely<DB>, options: SeedOptions): Promise<void> {
  // Read once and passed down, so all rows are placed around the same moment. With now at 10:37
  // UTC, hour is 10:00 UTC.
  const now = options.now ?? Date.now()
  // Whole hours read better in lists than the second the seed happened to run.
  const hour = now - (now % HOUR)
  const folder = path.join(options.uploadDir, SEED_PICTURE_FOLDER)
  fs.mkdirSync(folder, { recursive: true })
  // Files are written outside the transaction: if a later insert fails, the rows are rolled back
  // but the files remain.
  const covers = await writeCovers(folder)
  const signs = await writeSigns(folder)
  const films = await copyFilms(folder)
  const [adminHash, demoHash] = await Promise.all([
    hashPassword(options.demoPassword),
    hashPassword(options.demoPassword),
  ])
  // A member missing from this map is stored with a null password hash.
  const hashes = new Map([
    [ADMIN_ID, adminHash],
    [DEMO_ID, demoHash],
  ])

  // All or nothing: a failure in any step also undoes the members, so isEmpty still answers true
  // and seeding can be tried again. People come first because later rows carry their ids.
  await db.transaction().execute(async (trx) => {
    await seedPeople(trx, hashes, now)
    await seedArticles(trx, { covers, films }, hour, now)
    await seedActivities(trx, hour, now)
    await seedNotifications(trx, hour)
    await seedSuggestions(trx, hour)
    // One counter object for all the exams. seedExam advances it in place, so the order of the
    // calls fixes the ids: the current exam takes examinees 1 and 2, the past exam 3.
    const next = { question: 1, option: 1, examinee: 1 }
    await seedExam(trx, CURRENT_EXAM, hour, [DEMO_ID, ADMIN_ID], next)
    const past = await seedExam(trx, PAST_EXAM, hour, [DEMO_ID], next)
    // signsExam receives a lookup from sign to stored address. The non-null assertion holds as
    // long as it asks only for signs listed in SIGNS, since writeSigns stores exactly those.
    await seedExam(
      trx,
      signsExam((sign) => signs.get(sign)!),
      hour,
      [],
      next,
    )
    await seedExam(trx, UPCOMING_EXAM, hour, [], next)
    await seedPastAttempt(trx, past, hour)
    await trx
      .insertInto('app_version')
      .values({
        id: 1,
        version: '1.0.1',
        version_code: versionCode('1.0.1')!,
        upgrade_sign: 1,
        notes: '首个正式版本：资讯、活动签到、建言投递和填填看。',
        published_at: now,
        created_at: now,
      })
      .execute()
    // Comes after the last insert because it reads the highest id of each table.
    if (options.dialect === 'postgres') await moveSequences(trx)
  })
}

/** One cover per leaf category; returns their public addresses by category id. */
async function writeCovers(folder: string): Promise<Map<number, string>> {
  // A category without a cover adds no entry to the map, and seedArticles then refuses an article
  // placed directly in it.
  const stored = await Promise.all(
    CATEGORIES.flatMap(({ id, cover }) =>
      cover
        ? [storePicture(folder, `cover-${id}`, drawCover(cover)).then((f) => [id, f] as const)]
        : [],
    ),
  )
  return new Map(stored.map(([id, file]) => [id, PICTURE_ADDRESS + file]))
}

/** The safety signs that the picture questions show; returns their public addresses. */
async function writeSigns(folder: string): Promise<Map<SafetySign, string>> {
  const stored = await Promise.all(
    SIGNS.map(async (sign) => {
      const file = await storeFile(folder, `sign-${sign}`, 'jpg', drawSafetySign(sign))
      return [sign, PICTURE_ADDRESS + file] as const
    }),
  )
  return new Map(stored)
}

// The classroom films are real files, made once by media/make-videos.sh and shipped as they are.
const FILMS_DIR = path.join(import.meta.dirname, 'media')

/** Stores the films; returns their public addresses by the address the articles name them by. */
async function copyFilms(folder: string): Promise<Map<string, string>> {
  const addresses = new Map<string, string>()
  // For example, classroom-69.mp4 is stored under a name with 16 hexadecimal digits added, and the
  // map leads from /uploads/seed/classroom-69.mp4 to that longer address.
  for (const file of fs.readdirSync(FILMS_DIR)) {
    if (!file.endsWith('.mp4')) continue
    const stored = await storeFile(
      folder,
      file.slice(0, -4),
      'mp4',
      fs.readFileSync(path.join(FILMS_DIR, file)),
    )
    addresses.set(PICTURE_ADDRESS + file, PICTURE_ADDRESS + stored)
  }
  return addresses
}

/** The stored files' public addresses that the articles refer to. */
interface SeedFiles {
  covers: Map<number, string>
  films: Map<string, string>
}

async function seedPeople(db: Kysely<DB>, hashes: Map<number, string>, now: number) {
  // The ids come from the same functions the member rows use below, which ties party_id and
  // street_id to these entries. sort_order counts on across the three kinds: the first party gets
  // STREETS.length, and each kind still keeps its listed order.
  const dictionary = [
    ...STREETS.map((name) => ({ id: streetId(name), kind: 'street' as const, name })),
    ...PARTIES.map((name) => ({ id: partyId(name), kind: 'party' as const, name })),
    ...IDENTITIES.map((name) => ({ id: identityId(name), kind: 'identity' as const, name })),
  ]
  await db
    .insertInto('dictionary_entry')
    .values(dictionary.map((entry, order) => ({ ...entry, sort_order: order })))
    .execute()

  await db
    .insertInto('member')
    .values(
      MEMBERS.map((member) => ({
        id: member.id,
        login_name: member.loginName,
        name: member.name,
        sex: member.sex,
        phone: member.phone,
        id_card: member.idCard,
        party_id: partyId(member.party),
        street_id: streetId(member.street),
        job: member.job,
        unit: member.unit,
        role: member.role,
        password_hash: hashes.get(member.id) ?? null,
        // Members of long standing: notifications published after they joined are unread for them.
        created_at: now - MEMBERS_JOINED_DAYS_AGO * DAY,
        updated_at: now,
      })),
    )
    .execute()
  await db
    .insertInto('member_identity')
    .values(
      MEMBERS.flatMap((member) =>
        member.identities.map((name) => ({ member_id: member.id, entry_id: identityId(name) })),
      ),
    )
    .execute()
  // Is given only the connection, so the members must already be stored.
  await indexNames(db)
}

/**
 * All texts are escaped, the title too because it also stands in an attribute. The picture and
 * video are inserted as given and must already be plain addresses; a null video leaves the element
 * out.
 */
function articleHtml(article: ArticleSeed, picture: string, video: string | null): string {
  const parts = [
    `<p>${escapeHtml(article.lead)}</p>`,
    `<p><img src="${picture}" alt="${escapeHtml(article.title)}"></p>`,
    `<h3>${escapeHtml(article.heading)}</h3>`,
    ...article.body.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`),
  ]
  // Exactly the form whose address the client plays: src first, then nothing but data-setup.
  if (video) parts.push(`<video src="${video}" data-setup="{}"></video>`)
  return parts.join('\n')
}

async function seedArticles(
  db: Kysely<DB>,
  { covers, films }: SeedFiles,
  hour: number,
  now: number,
) {
  await db
    .insertInto('article_category')
    .values(
      CATEGORIES.map((category, order) => ({
        id: category.id,
        parent_id: category.parentId,
        type: category.type,
        name: category.name,
        sort_order: order,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute()

  // Throws instead of returning an empty address, which rolls back the whole seeding, so a
  // category that lost its cover is noticed at once.
  const cover = (article: ArticleSeed) => {
    const address = covers.get(article.categoryId)
    if (!address) throw new Error(`category ${article.categoryId} has no cover`)
    return address
  }
  // No film is a normal case and gives null; a film that is named but was not stored stops the
  // seeding.
  const film = (article: ArticleSeed) => {
    if (!article.video) return null
    const address = films.get(article.video)
    if (!address) throw new Error(`no film ${article.video} in ${FILMS_DIR}`)
    return address
  }
  // A fixed shuffle of the publishing order, so the newest row mixes the channels; the long
  // series come after every written article, a few hours apart.
  const publishedAt = (i: number) =>
    i < ARTICLES.length
      ? hour - (((i * 17) % ARTICLES.length) + 1) * 29 * HOUR + ((i * 13) % 60) * 60_000
      : hour - (ARTICLES.length + 1) * 29 * HOUR - (i - ARTICLES.length) * 7 * HOUR
  await db
    .insertInto('article')
    .values(
      [...ARTICLES, ...SERIES].map((article, i) => {
        // The first article lands 29 hours before hour. The second, given more than 17 written
        // ones, takes slot 18: 522 hours before, moved 13 minutes later. Slots stay distinct while
        // ARTICLES.length is not a multiple of 17, and fewer than 60 minutes cannot reorder slots
        // 29 hours apart. The series start one slot beyond the oldest written article.
        const published = publishedAt(i)
        // The id is the position plus one, counted across both lists. The carousel, history and
        // marks below compute ids the same way, so inserting an article in the middle changes what
        // they point to. View counts run from 20 to 499: position 10 gives 530 % 480 = 50, hence
        // 70.
        return {
          id: i + 1,
          category_id: article.categoryId,
          title: article.title,
          thumbnail: cover(article),
          summary: article.lead,
          content: articleHtml(article, cover(article), film(article)),
          video: film(article),
          author: article.author,
          source: '青石街道融媒体',
          view_count: 20 + ((i * 53) % 480),
          published_at: published,
          created_at: published,
          updated_at: published,
        }
      }),
    )
    .execute()

  // entry.article is a position in ARTICLES. It gives both the picture and the article id, so a
  // slide shows the cover of the article it belongs to.
  await db
    .insertInto('carousel_entry')
    .values(
      CAROUSEL.map((entry, order) => ({
        id: order + 1,
        picture: cover(ARTICLES[entry.article]),
        article_id: entry.article + 1,
        status: entry.status,
        sort_order: order,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute()

  // The demo member has read, collected and liked a few articles.
  const read = [0, 6, 8, 24, 36]
  await db
    .insertInto('article_history')
    .values(
      read.map((position, n) => ({
        member_id: DEMO_ID,
        article_id: position + 1,
        visited_at: hour - (n + 1) * 5 * HOUR,
      })),
    )
    .execute()
  // Position 36 appears twice because collecting and liking are separate marks. The times are
  // chosen so that each mark follows the visit to its article: position 36 was visited 25 hours
  // before hour, liked at 20 and collected at 8.
  const marks = [
    { position: 6, kind: 'collect' as const },
    { position: 36, kind: 'collect' as const },
    { position: 8, kind: 'like' as const },
    { position: 24, kind: 'like' as const },
    { position: 36, kind: 'like' as const },
  ]
  await db
    .insertInto('article_mark')
    .values(
      marks.map((mark, n) => ({
        member_id: DEMO_ID,
        article_id: mark.position + 1,
        kind: mark.kind,
        marked_at: hour - (n + 1) * 4 * HOUR,
      })),
    )
    .execute()
}

async function seedActivities(db: Kysely<DB>, hour: number, now: number) {
  // Built before inserting because the participants below take created_at from rows[n], which
  // relies on both keeping the order of ACTIVITIES.
  const rows = ACTIVITIES.map((activity) => {
    // The column and the QR picture must carry the same token, so it is generated once per
    // activity.
    const token = newSignToken()
    // Three days before the start, but never in the future: for an activity starting in five days
    // that would be two days ahead, so now is taken.
    const created = Math.min(hour + activity.start - 3 * DAY, now)
    return {
      id: activity.id,
      title: activity.title,
      location: activity.location,
      brief: activity.brief,
      description: activity.description,
      start_at: hour + activity.start,
      end_at: hour + activity.end,
      sign_token: token,
      qr_code: qrJpegBase64(token),
      created_at: created,
      updated_at: created,
    }
  })
  await db.insertInto('activity').values(rows).execute()
  // signedIn is compared with undefined, so an offset of 0 still counts as signed in. Invited
  // members who have not come get null.
  await db
    .insertInto('activity_participant')
    .values(
      ACTIVITIES.flatMap((activity, n) => [
        ...activity.invited.map((guest) => ({
          activity_id: activity.id,
          member_id: guest.member,
          invited: 1,
          signed_in_at: guest.signedIn === undefined ? null : hour + guest.signedIn,
          created_at: rows[n].created_at,
        })),
        // A walk-in joins the roster when signing in.
        ...(activity.walkIns ?? []).map((walkIn) => ({
          activity_id: activity.id,
          member_id: walkIn.member,
          invited: 0,
          signed_in_at: hour + walkIn.signedIn,
          created_at: hour + walkIn.signedIn,
        })),
      ]),
    )
    .execute()
}

async function seedNotifications(db: Kysely<DB>, hour: number) {
  // These take the ids 1 to NOTIFICATIONS.length; seedSuggestions continues from there.
  await db
    .insertInto('notification')
    .values(
      NOTIFICATIONS.map((notification, n) => ({
        id: n + 1,
        title: notification.title,
        content: notification.content,
        published: 1,
        created_at: hour + notification.at,
        updated_at: hour + notification.at,
      })),
    )
    .execute()
  // A view row is what marks a notification as read, so those the demo member has not viewed
  // simply get none.
  await db
    .insertInto('notification_view')
    .values(
      NOTIFICATIONS.flatMap((notification, n) =>
        notification.viewedByDemo
          ? [
              {
                member_id: DEMO_ID,
                notification_id: n + 1,
                viewed_at: hour + notification.at + HOUR,
              },
            ]
          : [],
      ),
    )
    .execute()
}

async function seedSuggestions(db: Kysely<DB>, hour: number) {
  await db
    .insertInto('suggestion')
    .values(
      SUGGESTIONS.map((suggestion) => {
        // Whether revert is given decides the rest of the row: status 1 with the administrator and
        // a reply time, or status 0 with nulls.
        const answered = suggestion.revert !== undefined
        // An answer without its own repliedAt is dated to the moment the suggestion was sent.
        const repliedAt = answered ? hour + (suggestion.repliedAt ?? suggestion.at) : null
        return {
          id: suggestion.id,
          member_id: suggestion.member,
          category: suggestion.category,
          title: suggestion.title,
          content: suggestion.content,
          status: answered ? 1 : 0,
          revert: suggestion.revert ?? '',
          replied_by: answered ? ADMIN_ID : null,
          replied_at: repliedAt,
          created_at: hour + suggestion.at,
          updated_at: repliedAt ?? hour + suggestion.at,
        }
      }),
    )
    .execute()

  // Each answer told its author, as a reply stored by the administrator does; the demo member
  // has read them.
  const answered = SUGGESTIONS.filter((suggestion) => suggestion.revert !== undefined)
  // n is the position among the answered suggestions, not in SUGGESTIONS, so everything below must
  // go by the answered list. With five general notifications, the first reply notice gets id 6.
  const noticeId = (n: number) => NOTIFICATIONS.length + n + 1
  const repliedAt = (suggestion: SuggestionSeed) => hour + (suggestion.repliedAt ?? suggestion.at)
  await db
    .insertInto('notification')
    .values(
      answered.map((suggestion, n) => ({
        id: noticeId(n),
        title: REPLY_NOTICE_TITLE,
        content: replyNoticeHtml(suggestion.title),
        for_everyone: 0,
        published: 1,
        created_at: repliedAt(suggestion),
        updated_at: repliedAt(suggestion),
      })),
    )
    .execute()
  // The notices are not for everyone, so this row is what links each one to its author.
  await db
    .insertInto('notification_recipient')
    .values(
      answered.map((suggestion, n) => ({
        member_id: suggestion.member,
        notification_id: noticeId(n),
      })),
    )
    .execute()
  // Filtering by member first would renumber n and attach the views to the wrong notices.
  const readByDemo = answered.flatMap((suggestion, n) =>
    suggestion.member === DEMO_ID
      ? [
          {
            member_id: DEMO_ID,
            notification_id: noticeId(n),
            viewed_at: repliedAt(suggestion) + HOUR,
          },
        ]
      : [],
  )
  // An insert without rows is not valid SQL, so an empty list is skipped.
  if (readByDemo.length > 0) await db.insertInto('notification_view').values(readByDemo).execute()
}

/** Ids of an exam's rows: question ids, option ids per question, examinee ids by member. */
interface SeededExam {
  questions: number[]
  /**
   * options[n][m] is the id of option m of question n, both counted as in the exam's seed.
   */
  options: number[][]
  examinees: Map<number, number>
}

/** Where the ids of the next exam start; they run on across exams. */
interface NextIds {
  question: number
  option: number
  examinee: number
}

async function seedExam(
  db: Kysely<DB>,
  exam: ExamSeed,
  hour: number,
  members: number[],
  next: NextIds,
): Promise<SeededExam> {
  // At least a week before hour: an exam starting in two days was created 7 days ago, one that
  // started ten days ago 17 days ago.
  const created = hour + Math.min(exam.start, 0) - 7 * DAY
  await db
    .insertInto('exam')
    .values({
      id: exam.id,
      name: exam.name,
      start_at: hour + exam.start,
      end_at: hour + exam.end,
      cost_time: exam.costTime,
      reexamine_num: exam.reexamineNum,
      out_num: exam.outNum,
      single_count: exam.counts.single.count,
      single_points: exam.counts.single.points,
      multiple_count: exam.counts.multiple.count,
      multiple_points: exam.counts.multiple.points,
      judge_count: exam.counts.judge.count,
      judge_points: exam.counts.judge.points,
      created_at: created,
      updated_at: created,
    })
    .execute()

  // Takes ids from the shared counters in list order: with next.option at 1, two questions of four
  // options get 1 to 4 and 5 to 8. The inserts below read their ids from here, so the caller
  // receives exactly what was stored.
  const seeded: SeededExam = {
    questions: exam.questions.map(() => next.question++),
    options: exam.questions.map((question) => question.options.map(() => next.option++)),
    examinees: new Map(members.map((member) => [member, next.examinee++])),
  }
  await db
    .insertInto('exam_question')
    .values(
      exam.questions.map((question, n) => ({
        id: seeded.questions[n],
        exam_id: exam.id,
        kind: question.kind,
        stem: question.stem,
        sort_order: n,
      })),
    )
    .execute()
  await db
    .insertInto('exam_question_option')
    .values(
      exam.questions.flatMap((question, n) =>
        question.options.map((option, m) => ({
          id: seeded.options[n][m],
          question_id: seeded.questions[n],
          content: option.content,
          is_true: option.isTrue ? 1 : 0,
          sort_order: m,
        })),
      ),
    )
    .execute()
  // The signs exam and the upcoming exam are seeded without examinees, and an insert needs at
  // least one row.
  if (members.length > 0) {
    await db
      .insertInto('examinee')
      .values(
        [...seeded.examinees].map(([member, id]) => ({
          id,
          exam_id: exam.id,
          member_id: member,
          created_at: created,
        })),
      )
      .execute()
  }
  return seeded
}

/** The demo member's marked paper of the past exam, questions in the order a paper uses. */
async function seedPastAttempt(db: Kysely<DB>, seeded: SeededExam, hour: number) {
  const exam = PAST_EXAM
  const examineeId = seeded.examinees.get(DEMO_ID)
  if (examineeId === undefined) throw new Error('the demo member is no examinee of the past exam')

  // Positions in exam.questions, grouped by kind and in list order within a kind. If KIND_ORDER
  // put kind A before kind B, questions of kinds B, A, A would give [1, 2, 0].
  const order = KIND_ORDER.flatMap((kind) =>
    exam.questions.flatMap((question, n) => (question.kind === kind ? [n] : [])),
  )
  // A question missing from PAST_ATTEMPT counts as unanswered: it is marked with an empty choice
  // and gets no answer rows.
  const chosenAt = (position: number) =>
    PAST_ATTEMPT.find((answer) => answer.question === position)?.options ?? []
  // Marks by option positions instead of ids, which works because correct and chosen use the same
  // numbering.
  const score = scoreOf(
    order.map((position) => {
      const question = exam.questions[position]!
      return {
        points: exam.counts[question.kind].points,
        correct: question.options.flatMap((option, m) => (option.isTrue ? [m] : [])),
        chosen: chosenAt(position),
      }
    }),
  )

  // Five days and ten hours after the exam opened, so its window must be longer than that. Answers
  // follow one minute apart and the paper ends after 18, so more than 18 questions would put
  // answers after the end.
  const started = hour + exam.start + 5 * DAY + 10 * HOUR
  const member = MEMBERS.find((m) => m.id === DEMO_ID)
  await db
    .insertInto('exam_paper')
    .values({
      id: 1,
      examinee_id: examineeId,
      examinee_name: member?.name ?? '',
      status: 2,
      score,
      started_at: started,
      ended_at: started + 18 * 60_000,
      submit_type: 0,
    })
    .execute()
  // This is the only seeded paper, so n + 1 can serve both as row id and as place on the paper.
  await db
    .insertInto('exam_paper_question')
    .values(
      order.map((position, n) => ({
        id: n + 1,
        paper_id: 1,
        question_id: seeded.questions[position],
        location: n + 1,
        points: exam.counts[exam.questions[position].kind].points,
      })),
    )
    .execute()
  // One row per chosen option. paper_question_id repeats the n + 1 of the insert above, so both
  // must walk the same order.
  await db
    .insertInto('exam_paper_answer')
    .values(
      order.flatMap((position, n) =>
        chosenAt(position).map((m) => ({
          paper_question_id: n + 1,
          option_id: seeded.options[position][m],
          answered_at: started + (n + 1) * 60_000,
        })),
      ),
    )
    .execute()
}

/**
 * The tables that get explicit ids above. Another table seeded that way belongs here too; the link
 * tables, inserted without ids, do not.
 */
const TABLES_WITH_IDS = [
  'dictionary_entry',
  'member',
  'article_category',
  'article',
  'carousel_entry',
  'activity',
  'notification',
  'suggestion',
  'exam',
  'exam_question',
  'exam_question_option',
  'examinee',
  'exam_paper',
  'exam_paper_question',
  'app_version',
] as const

// Explicit ids do not advance PostgreSQL's identity sequences; without this the next insert
// would collide with a seeded row.
async function moveSequences(db: Kysely<DB>) {
  for (const table of TABLES_WITH_IDS) {
    // With a highest id of 78, the next generated id is 79. The table name is needed in two forms:
    // as a text value for pg_get_serial_sequence and as an identifier in the subquery.
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
      db,
    )
  }
}
