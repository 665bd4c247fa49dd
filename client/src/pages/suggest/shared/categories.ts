import { ADVISE_CATEGORY_NAMES, type AdviseCategory } from '@brindlewick/protocol'

/** What the send screen's selector offers; an entry's position is the category it sends. */
export const adviseCategories: readonly AdviseCategory[] = [
  { id: 0, name: '请选择类别' },
  { id: 1, name: '建言献策' },
  { id: 2, name: '提建议' },
  { id: 3, name: '其他建议' },
  { id: 4, name: 'APP反馈' },
]

// The detail screens call category 3 differently from the selector.
const detailNames: Readonly<Record<string, string>> = ADVISE_CATEGORY_NAMES

/** The detail screens' name of a category, which may arrive as a number or its decimal text. */
export function categoryName(category: unknown): string {
  const key = typeof category === 'number' || typeof category === 'string' ? String(category) : ''
  return detailNames[key] ?? '暂无类别'
}
