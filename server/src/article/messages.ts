import type { ArticleMarkKind } from '../db/tables'

// Every text of the article family that a member, or an operator at the console, reads in a
// reply's msg, apart from the refusals that name a form field by its label.

export const NO_SUCH_ARTICLE = '文章不存在或已删除'
export const ONE_MARK_ONLY = '请在收藏和喜欢中选择一项'
export const LIST_KIND_MALFORMED = '列表类型有误'
export const PAGE_SIZE_MALFORMED = '每页条数有误'
export const HISTORY_CLEARED = '浏览历史已清空'

/** The answer to setting a mark, by kind. */
export const MARKED: Readonly<Record<ArticleMarkKind, string>> = {
  collect: '已收藏',
  like: '已喜欢',
}

/** The answer to clearing a mark, by kind. */
export const UNMARKED: Readonly<Record<ArticleMarkKind, string>> = {
  collect: '已取消收藏',
  like: '已取消喜欢',
}

// The console's care of the categories.
export const NO_SUCH_CATEGORY = '栏目不存在'
export const NO_SUCH_PARENT = '上级栏目不存在'
export const FIXED_CATEGORY = '该栏目为手机端固定栏目,不能删除或移动'
export const CATEGORY_LOOP = '不能把栏目移到它自己或它的下级栏目之下'
export const CATEGORY_IN_USE = '栏目下还有文章或子栏目,不能删除'
