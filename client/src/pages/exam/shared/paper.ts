import type { Id, PaperQuestion, QuestionOption } from '@brindlewick/protocol'

// Opening tags of these elements survive the stripping, so pictures in options still show.
const keptTags = ['img', 'video', 'audio']
const lineBreaks = new Set(['\n', '\r', '\u2028', '\u2029'])

/**
 * Removes markup the way the editor's texts expect: every "<" … ">" on one line goes, except
 * the opening tags of pictures, video and audio; a "<" whose ">" only comes after a line break
 * stays, and entities are left as written. The result still needs sanitising before it is
 * rendered as markup.
 */
export function stripMarkup(text: string): string {
  let out = ''
  let at = 0
  while (at < text.length) {
    const open = text.indexOf('<', at)
    if (open < 0) break
    out += text.slice(at, open)
    if (keptTags.some((tag) => text.startsWith(tag, open + 1))) {
      out += '<'
      at = open + 1
      continue
    }
    let close = -1
    for (let i = open + 1; i < text.length; i++) {
      const char = text[i]!
      if (lineBreaks.has(char)) break
      if (char === '>') {
        close = i
        break
      }
    }
    if (close < 0) {
      out += '<'
      at = open + 1
    } else {
      at = close + 1
    }
  }
  return out + text.slice(at)
}

/** The question and its options with their markup stripped. */
function stripQuestion<Q extends PaperQuestion>(question: Q): Q {
  return {
    ...question,
    stemContent: stripMarkup(String(question.stemContent ?? '')),
    optionsList: (question.optionsList ?? []).map(<O extends QuestionOption>(option: O): O => ({
      ...option,
      content: stripMarkup(String(option.content ?? '')),
    })),
  }
}

/** The paper with every question stripped; a missing question list counts as empty. */
export function stripPaper<P extends { paperQuestionList?: PaperQuestion[] }>(paper: P): P {
  const questions = Array.isArray(paper.paperQuestionList) ? paper.paperQuestionList : []
  return { ...paper, paperQuestionList: questions.map(stripQuestion) }
}

/** "A", "B", "C" … by the option's position. */
export const optionLetter = (index: number) => String.fromCharCode(65 + index)

export type QuestionKind = 'single' | 'multiple' | 'judge'

/** 0 single choice, 1 multiple choice; anything else is answered as true/false. */
export function questionKind(questionType: unknown): QuestionKind {
  const type = String(questionType)
  if (type === '0') return 'single'
  if (type === '1') return 'multiple'
  return 'judge'
}

export const kindLabels: Record<QuestionKind, string> = {
  single: '[单选]',
  multiple: '[多选]',
  judge: '[判断]',
}

/** Ids arrive as numbers or texts; 3 and "3" are the same id. */
export const sameId = (a: Id | null | undefined, b: Id | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b)
