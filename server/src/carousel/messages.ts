// Every text of the carousel family that an operator reads in a reply's msg, apart from the
// refusals that name a form field by its label.

export const NO_SUCH_CAROUSEL_ENTRY = '轮播图不存在或已删除'
export const CAROUSEL_CHANGED = '轮播图已被他人修改,请刷新后重试'
