import { sql, type Kysely } from 'kysely'
import { TIMESTAMP, withId } from './columns'

// Articles, carousel, marks and history; activities; suggestions; exams and papers; app versions.
export async function up(db: Kysely<any>): Promise<void> {
  // A tree: the channels' menus list the children of a parent, or every category of a type.
  await withId(db, db.schema.createTable('article_category'))
    .addColumn('parent_id', 'integer', (col) => col.references('article_category.id'))
    // 5 lists the category in the news menu; other values are not asked for.
    .addColumn('type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('article_category_parent')
    .on('article_category')
    .columns(['parent_id', 'sort_order'])
    .execute()
  await db.schema
    .createIndex('article_category_type')
    .on('article_category')
    .columns(['type', 'sort_order'])
    .execute()

  await withId(db, db.schema.createTable('article'))
    .addColumn('category_id', 'integer', (col) => col.notNull().references('article_category.id'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('thumbnail', 'text')
    .addColumn('summary', 'text', (col) => col.notNull().defaultTo(''))
    // Sent as it is stored; a film is a <video> element inside it, the form the client reads.
    .addColumn('content', 'text', (col) => col.notNull())
    // The film's address again, so that lists and editors need not parse the content for it.
    .addColumn('video', 'text')
    .addColumn('author', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('source', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('view_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('published_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute()
  // A category's list is read newest first with OFFSET paging; walking this index skips the
  // offset rows without touching the table, even deep into a large category.
  await db.schema
    .createIndex('article_category_published')
    .on('article')
    .columns(['category_id', 'published_at desc', 'id desc'])
    .execute()
  await db.schema
    .createIndex('article_published')
    .on('article')
    .columns(['published_at desc', 'id desc'])
    .execute()

  await withId(db, db.schema.createTable('carousel_entry'))
    .addColumn('picture', 'text', (col) => col.notNull())
    .addColumn('article_id', 'integer', (col) =>
      col.notNull().references('article.id').onDelete('cascade'),
    )
    // 0 shows the entry; any other value keeps it listed but hidden by the client.
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('carousel_entry_sort')
    .on('carousel_entry')
    .columns(['sort_order', 'id'])
    .execute()

  await db.schema
    .createTable('article_mark')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('member.id').onDelete('cascade'),
    )
    .addColumn('article_id', 'integer', (col) =>
      col.notNull().references('article.id').onDelete('cascade'),
    )
    // 'collect' ("收藏", enshrine) | 'like' ("喜欢", favorite)
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('marked_at', TIMESTAMP, (col) => col.notNull())
    .addPrimaryKeyConstraint('article_mark_pk', ['member_id', 'article_id', 'kind'])
    .execute()
  await db.schema
    .createIndex('article_mark_list')
    .on('article_mark')
    .columns(['member_id', 'kind', 'marked_at'])
    .execute()
  await db.schema
    .createIndex('article_mark_article')
    .on('article_mark')
    .column('article_id')
    .execute()

  // One row per member and article: a new visit moves visited_at forward.
  await db.schema
    .createTable('article_history')
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('member.id').onDelete('cascade'),
    )
    .addColumn('article_id', 'integer', (col) =>
      col.notNull().references('article.id').onDelete('cascade'),
    )
    .addColumn('visited_at', TIMESTAMP, (col) => col.notNull())
    .addPrimaryKeyConstraint('article_history_pk', ['member_id', 'article_id'])
    .execute()
  await db.schema
    .createIndex('article_history_list')
    .on('article_history')
    .columns(['member_id', 'visited_at'])
    .execute()
  await db.schema
    .createIndex('article_history_article')
    .on('article_history')
    .column('article_id')
    .execute()

  await withId(db, db.schema.createTable('activity'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('location', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('brief', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('start_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('end_at', TIMESTAMP, (col) => col.notNull())
    // Random and unguessable: the QR code at the venue carries it, and it alone signs a member in.
    .addColumn('sign_token', 'text', (col) => col.notNull().unique())
    // The QR code of sign_token as a Base64 JPEG, kept so it is drawn once.
    .addColumn('qr_code', 'text')
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('activity_start').on('activity').column('start_at').execute()
  await db.schema.createIndex('activity_end').on('activity').column('end_at').execute()

  // The roster: invited members, and those who signed in uninvited (invited 0).
  await db.schema
    .createTable('activity_participant')
    .addColumn('activity_id', 'integer', (col) =>
      col.notNull().references('activity.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('member.id').onDelete('cascade'),
    )
    .addColumn('invited', 'integer', (col) => col.notNull().defaultTo(1))
    // The primary key makes a second sign-in impossible; null until the member signs in.
    .addColumn('signed_in_at', TIMESTAMP)
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addPrimaryKeyConstraint('activity_participant_pk', ['activity_id', 'member_id'])
    .execute()
  await db.schema
    .createIndex('activity_participant_member')
    .on('activity_participant')
    .column('member_id')
    .execute()

  await withId(db, db.schema.createTable('suggestion'))
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('member.id').onDelete('cascade'),
    )
    // 1 建言献策, 2 提建议, 3 其他建议, 4 APP反馈
    .addColumn('category', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    // 0 waiting for a reply, 1 answered
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('revert', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('replied_by', 'integer', (col) => col.references('member.id').onDelete('set null'))
    .addColumn('replied_at', TIMESTAMP)
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('suggestion_member')
    .on('suggestion')
    .columns(['member_id', 'status', 'updated_at'])
    .execute()
  await db.schema
    .createIndex('suggestion_status')
    .on('suggestion')
    .columns(['status', 'updated_at'])
    .execute()

  // A paper is drawn from the exam's bank: so many questions of each kind, so many points each.
  await withId(db, db.schema.createTable('exam'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('start_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('end_at', TIMESTAMP, (col) => col.notNull())
    // Minutes allowed for one attempt.
    .addColumn('cost_time', 'integer', (col) => col.notNull())
    // Attempts a member has.
    .addColumn('reexamine_num', 'integer', (col) => col.notNull())
    // Times a member may leave the exam screen during one attempt.
    .addColumn('out_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('single_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('single_points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('multiple_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('multiple_points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('judge_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('judge_points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('pass_score', 'integer', (col) => col.notNull().defaultTo(60))
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('updated_at', TIMESTAMP, (col) => col.notNull())
    .execute()
  await db.schema.createIndex('exam_start').on('exam').column('start_at').execute()
  await db.schema.createIndex('exam_end').on('exam').column('end_at').execute()

  await withId(db, db.schema.createTable('exam_question'))
    .addColumn('exam_id', 'integer', (col) =>
      col.notNull().references('exam.id').onDelete('cascade'),
    )
    // 'single' | 'multiple' | 'judge'
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('stem', 'text', (col) => col.notNull())
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('exam_question_exam')
    .on('exam_question')
    .columns(['exam_id', 'kind'])
    .execute()

  await withId(db, db.schema.createTable('exam_question_option'))
    .addColumn('question_id', 'integer', (col) =>
      col.notNull().references('exam_question.id').onDelete('cascade'),
    )
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('is_true', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('exam_question_option_question')
    .on('exam_question_option')
    .columns(['question_id', 'sort_order'])
    .execute()

  await withId(db, db.schema.createTable('examinee'))
    .addColumn('exam_id', 'integer', (col) =>
      col.notNull().references('exam.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('member.id').onDelete('cascade'),
    )
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addUniqueConstraint('examinee_exam_member', ['exam_id', 'member_id'])
    .execute()
  await db.schema.createIndex('examinee_member').on('examinee').column('member_id').execute()

  await withId(db, db.schema.createTable('exam_paper'))
    .addColumn('examinee_id', 'integer', (col) =>
      col.notNull().references('examinee.id').onDelete('cascade'),
    )
    // The name as it stood when the paper was drawn.
    .addColumn('examinee_name', 'text', (col) => col.notNull())
    // 1 open, 2 handed in by the member, 3 handed in automatically
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('score', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('started_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('ended_at', TIMESTAMP)
    .addColumn('leave_count', 'integer', (col) => col.notNull().defaultTo(0))
    // 1 once an administrator has given the attempt back: it no longer counts against the limit.
    .addColumn('reset_flag', 'integer', (col) => col.notNull().defaultTo(0))
    // 0 the member's hand-in, 1 an automatic one; null while open
    .addColumn('submit_type', 'integer')
    .execute()
  await db.schema
    .createIndex('exam_paper_examinee')
    .on('exam_paper')
    .columns(['examinee_id', 'started_at'])
    .execute()
  // At most one open paper per examinee, even when two createPaper requests race.
  await db.schema
    .createIndex('exam_paper_open')
    .unique()
    .on('exam_paper')
    .column('examinee_id')
    .where(sql.ref('status'), '=', 1)
    .execute()

  await withId(db, db.schema.createTable('exam_paper_question'))
    .addColumn('paper_id', 'integer', (col) =>
      col.notNull().references('exam_paper.id').onDelete('cascade'),
    )
    // Bank questions that papers use cannot be deleted on their own, or marked papers would change.
    .addColumn('question_id', 'integer', (col) => col.notNull().references('exam_question.id'))
    // The question's number on the paper, from 1.
    .addColumn('location', 'integer', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull())
    .addUniqueConstraint('exam_paper_question_location', ['paper_id', 'location'])
    .addUniqueConstraint('exam_paper_question_question', ['paper_id', 'question_id'])
    .execute()

  await db.schema
    .createTable('exam_paper_answer')
    .addColumn('paper_question_id', 'integer', (col) =>
      col.notNull().references('exam_paper_question.id').onDelete('cascade'),
    )
    .addColumn('option_id', 'integer', (col) => col.notNull().references('exam_question_option.id'))
    .addColumn('answered_at', TIMESTAMP, (col) => col.notNull())
    .addPrimaryKeyConstraint('exam_paper_answer_pk', ['paper_question_id', 'option_id'])
    .execute()

  await withId(db, db.schema.createTable('app_version'))
    .addColumn('version', 'text', (col) => col.notNull().unique())
    // Orders versions; the client compares its own number derived from the text.
    .addColumn('version_code', 'integer', (col) => col.notNull())
    // 1 a resource package is offered, 2 full packages per platform
    .addColumn('upgrade_sign', 'integer', (col) => col.notNull().defaultTo(2))
    .addColumn('notes', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('published_at', TIMESTAMP, (col) => col.notNull())
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('app_version_published')
    .on('app_version')
    .columns(['published', 'version_code'])
    .execute()

  await withId(db, db.schema.createTable('app_package'))
    .addColumn('version_id', 'integer', (col) =>
      col.notNull().references('app_version.id').onDelete('cascade'),
    )
    // 'wgt' (resource package) | 'android' | 'ios' (an address the system opens)
    .addColumn('platform', 'text', (col) => col.notNull())
    .addColumn('url', 'text', (col) => col.notNull())
    // Ed25519 over the file's bytes, Base64, made offline by the release tool; null for 'ios'.
    .addColumn('signature', 'text')
    .addColumn('size', 'integer')
    .addColumn('created_at', TIMESTAMP, (col) => col.notNull())
    .addUniqueConstraint('app_package_version_platform', ['version_id', 'platform'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'app_package',
    'app_version',
    'exam_paper_answer',
    'exam_paper_question',
    'exam_paper',
    'examinee',
    'exam_question_option',
    'exam_question',
    'exam',
    'suggestion',
    'activity_participant',
    'activity',
    'article_history',
    'article_mark',
    'carousel_entry',
    'article',
    'article_category',
  ]) {
    await db.schema.dropTable(table).execute()
  }
}
