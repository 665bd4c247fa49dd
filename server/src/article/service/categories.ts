/*
 * Lists, saves and deletes the article categories for the console. Saving and deleting run inside
 * audited, so their checks and the write share the db handed to the callback, which returns a
 * target describing the change. The tree lives in each row's parent_id, null at the top; a save
 * refuses a parent that does not exist or that would close a loop, and the fixed ids can be
 * neither moved nor deleted.
 */
import {
  FIXED_CATEGORY_IDS,
  type CategoryNode,
  type ConsoleInput,
} from '@brindlewick/protocol/console'
import { audited, type Actor } from '../../console/service/audit'
import type { AppContext } from '../../context'
import { Refusal } from '../../http/refusal'
import {
  CATEGORY_IN_USE,
  CATEGORY_LOOP,
  FIXED_CATEGORY,
  NO_SUCH_CATEGORY,
  NO_SUCH_PARENT,
} from '../messages'
import { toCategoryNode } from '../records'
import * as repo from '../repository/editing'

// The console's tree of categories; the phone's fixed ones keep their place.

export async function listCategories(ctx: AppContext): Promise<CategoryNode[]> {
  return (await repo.allCategories(ctx.db)).map(toCategoryNode)
}

export async function saveCategory(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /categories/save'>,
): Promise<{ id: number }> {
  const fields = {
    parent_id: input.parentId,
    name: input.name.trim(),
    type: input.type,
    sort_order: input.sortOrder,
    updated_at: ctx.now(),
  }
  if (!fields.name) throw new Refusal('请填写栏目名称')
  return audited(ctx, actor, input.id ? 'category.update' : 'category.create', async (db) => {
    if (fields.parent_id !== null && !(await repo.findCategory(db, fields.parent_id))) {
      throw new Refusal(NO_SUCH_PARENT)
    }
    let id = input.id
    if (id) {
      const current = await repo.findCategory(db, id)
      if (!current) throw new Refusal(NO_SUCH_CATEGORY)
      // A fixed category can still be renamed or reordered; only a new parent is refused.
      if (FIXED_CATEGORY_IDS.includes(id) && current.parent_id !== fields.parent_id) {
        throw new Refusal(FIXED_CATEGORY)
      }
      // Walk up from the new parent: meeting the category itself would close a loop.
      for (let at = fields.parent_id; at !== null; at = await repo.parentOf(db, at)) {
        // With 3 under 2 and 2 under 1, moving 1 under 3 walks 3, 2, 1 and stops here. A category
        // named as its own parent is caught at the first step.
        if (at === id) throw new Refusal(CATEGORY_LOOP)
      }
      await repo.updateCategory(db, id, fields)
    } else {
      id = await repo.insertCategory(db, { ...fields, created_at: fields.updated_at })
    }
    return { result: { id }, target: { type: 'category', id, summary: fields.name } }
  })
}

export async function deleteCategory(ctx: AppContext, actor: Actor, id: number): Promise<void> {
  if (FIXED_CATEGORY_IDS.includes(id)) throw new Refusal(FIXED_CATEGORY)
  await audited(ctx, actor, 'category.delete', async (db) => {
    // Read before the delete, because the audit target needs the name once the row is gone.
    const current = await repo.findCategory(db, id)
    if (!current) throw new Refusal(NO_SUCH_CATEGORY)
    if (await repo.categoryInUse(db, id)) throw new Refusal(CATEGORY_IN_USE)
    await repo.deleteCategory(db, id)
    return { result: undefined, target: { type: 'category', id, summary: current.name } }
  })
}
