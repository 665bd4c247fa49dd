import type { Kysely } from 'kysely'

// Answer saves may be sent again and may overtake each other on the way. A save carries its place
// in the tap order of its paper; the highest place applied is kept per choice (a whole question,
// or one option of a multiple-choice question), so an older or repeated save changes nothing.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('exam_answer_seq')
    .addColumn('paper_question_id', 'integer', (col) =>
      col.notNull().references('exam_paper_question.id').onDelete('cascade'),
    )
    // The option of a multiple-choice question; 0 for the question as a whole.
    .addColumn('option_id', 'integer', (col) => col.notNull())
    .addColumn('seq', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('exam_answer_seq_pk', ['paper_question_id', 'option_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('exam_answer_seq').execute()
}
