import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'

// An answer save on PostgreSQL in one round trip. A save is several statements under its paper's
// lock, and each must see what the save it waited for has written: a single statement reads the
// tables as they stood when it began, so a function runs them, each with a fresh view. It answers
// what became of the save (see exam/repository/answers.ts); an overdue paper is left to the
// caller, which ends and marks it. SQLite runs the same statements in process and has no need.
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`
    create function exam_save_answer(
      p_question integer, p_option integer, p_member integer,
      p_seq integer, p_checked integer, p_now bigint, p_grace bigint
    ) returns integer language plpgsql as $body$
    declare
      target record;
      choice integer;
    begin
      select examinee.member_id, exam_paper.status, exam_paper.started_at,
             exam_paper.extra_minutes, exam.cost_time, exam_question.kind,
             exam_question_option.id as option_id
        into target
        from exam_paper_question
        join exam_paper on exam_paper.id = exam_paper_question.paper_id
        join examinee on examinee.id = exam_paper.examinee_id
        join exam on exam.id = examinee.exam_id
        join exam_question on exam_question.id = exam_paper_question.question_id
        left join exam_question_option
          on exam_question_option.question_id = exam_question.id
         and exam_question_option.id = p_option
       where exam_paper_question.id = p_question
         for update of exam_paper;
      if not found or target.member_id <> p_member then return 1; end if;
      if target.option_id is null then return 2; end if;
      if target.status <> 1 then return 3; end if;
      if p_now > target.started_at
                 + (target.cost_time + target.extra_minutes)::bigint * 60000 + p_grace then
        return 4;
      end if;
      choice := case when target.kind = 'multiple' then p_option else 0 end;
      if p_seq is not null then
        insert into exam_answer_seq (paper_question_id, option_id, seq)
             values (p_question, choice, p_seq)
        on conflict (paper_question_id, option_id)
          do update set seq = excluded.seq where exam_answer_seq.seq < excluded.seq;
        if not found then return 5; end if;
      end if;
      if target.kind <> 'multiple' then
        delete from exam_paper_answer where paper_question_id = p_question;
        insert into exam_paper_answer (paper_question_id, option_id, answered_at)
             values (p_question, p_option, p_now);
      elsif p_checked = 1 then
        insert into exam_paper_answer (paper_question_id, option_id, answered_at)
             values (p_question, p_option, p_now)
        on conflict (paper_question_id, option_id) do nothing;
      else
        delete from exam_paper_answer
         where paper_question_id = p_question and option_id = p_option;
        if p_checked is null and not found then
          insert into exam_paper_answer (paper_question_id, option_id, answered_at)
               values (p_question, p_option, p_now);
        end if;
      end if;
      return 0;
    end
    $body$
  `.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`drop function exam_save_answer`.execute(db)
}
