/*
 * Checks the structure of the policy text rather than its wording: numbered lines are grouped
 * under their headings, then numbering and repeated clauses are tested.
 */
import { describe, expect, it } from 'vitest'
import { privacyPolicy } from './policy'

/** The policy's sections: heading "一、…" and the numbers of the items under it, in order. */
function sections(text: string): Array<{ heading: string; numbers: number[] }> {
  const found: Array<{ heading: string; numbers: number[] }> = []
  for (const line of text.split('\n')) {
    if (/^[一二三四五六七八九十]+、/.test(line)) found.push({ heading: line, numbers: [] })
    const item = /^(\d+)\. /.exec(line)
    // A numbered line before the first heading belongs to no section and is skipped.
    if (item) found.at(-1)?.numbers.push(Number(item[1]))
  }
  return found
}

describe('the privacy policy', () => {
  it('numbers the items of every section 1, 2, 3 … in order', () => {
    const all = sections(privacyPolicy)
    expect(all.map((section) => section.heading.slice(0, 2))).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
      '五、',
      '六、',
    ])
    for (const { heading, numbers } of all) {
      // Three items must read 1, 2, 3; a gap or repeat fails with the heading as message.
      expect(numbers, heading).toEqual(numbers.map((_, at) => at + 1))
    }
  })

  it('says no clause twice within an item', () => {
    for (const line of privacyPolicy.split('\n')) {
      // Fragments of four characters or fewer are not compared.
      const clauses = line.split(/[，。；：]/).filter((clause) => clause.length > 4)
      expect(
        clauses.filter((clause, at) => clauses.indexOf(clause) !== at),
        line,
      ).toEqual([])
    }
  })
})
