import type { CarouselEntry } from '@brindlewick/protocol'
import type { CarouselItem, ConsoleInput } from '@brindlewick/protocol/console'
import { NO_SUCH_ARTICLE } from '../article/messages'
import { articleTitle } from '../article/repository/editing'
import { webOrOwnAddress } from '../console/service/addresses'
import { audited, type Actor } from '../console/service/audit'
import type { AppContext } from '../context'
import { Refusal } from '../http/refusal'
import { CAROUSEL_CHANGED, NO_SUCH_CAROUSEL_ENTRY } from './messages'
import { toCarouselEntry, toCarouselItem } from './records'
import * as repo from './repository'

/** The whole carousel in display order. */
export async function carousel(ctx: AppContext): Promise<CarouselEntry[]> {
  return (await repo.carouselEntries(ctx.db)).map(toCarouselEntry)
}

/** The address of the picture the carousel opens on, if it shows any. */
export function openingPicture(ctx: AppContext): Promise<string | undefined> {
  return repo.firstShownPicture(ctx.db)
}

// The console's.

export async function listCarousel(ctx: AppContext): Promise<CarouselItem[]> {
  return (await repo.carouselRows(ctx.db)).map(toCarouselItem)
}

/** A new entry goes last; status 0 shows it on the phone, 1 keeps it hidden. */
export async function saveCarouselEntry(
  ctx: AppContext,
  actor: Actor,
  input: ConsoleInput<'POST /carousel/save'>,
): Promise<CarouselItem> {
  const picture = webOrOwnAddress(input.picture, '图片')
  if (!picture) throw new Refusal('请上传图片')
  const now = ctx.now()
  const fields = {
    picture,
    article_id: input.articleId,
    status: input.shown ? 0 : 1,
    updated_at: now,
  }
  const id = await audited(
    ctx,
    actor,
    input.id ? 'carousel.update' : 'carousel.create',
    async (db) => {
      const title = await articleTitle(db, input.articleId)
      if (title === undefined) throw new Refusal(NO_SUCH_ARTICLE)
      let id = input.id
      if (id) {
        if (!(await repo.updateCarouselEntry(db, id, fields)))
          throw new Refusal(NO_SUCH_CAROUSEL_ENTRY)
      } else {
        id = await repo.insertCarouselEntry(db, {
          ...fields,
          sort_order: await repo.nextSortOrder(db),
          created_at: now,
        })
      }
      return { result: id, target: { type: 'carousel', id, summary: title } }
    },
  )
  const item = (await listCarousel(ctx)).find((entry) => entry.id === id)
  return item!
}

/** The order names every entry once; an entry added or removed meanwhile refuses it. */
export async function orderCarousel(
  ctx: AppContext,
  actor: Actor,
  ids: readonly number[],
): Promise<CarouselItem[]> {
  await audited(ctx, actor, 'carousel.update', async (db) => {
    const existing = await repo.carouselIds(db)
    if (existing.length !== ids.length || !existing.every((id) => ids.includes(id))) {
      throw new Refusal(CAROUSEL_CHANGED)
    }
    const now = ctx.now()
    for (const [index, id] of ids.entries()) {
      await repo.updateCarouselEntry(db, id, { sort_order: index, updated_at: now })
    }
    return {
      result: undefined,
      target: { type: 'carousel', id: null, summary: `顺序 ${ids.join(',')}` },
    }
  })
  return listCarousel(ctx)
}

export async function deleteCarouselEntry(
  ctx: AppContext,
  actor: Actor,
  id: number,
): Promise<void> {
  await audited(ctx, actor, 'carousel.delete', async (db) => {
    const entry = (await repo.carouselRows(db)).find((row) => row.id === id)
    if (!entry || !(await repo.deleteCarouselEntry(db, id)))
      throw new Refusal(NO_SUCH_CAROUSEL_ENTRY)
    return { result: undefined, target: { type: 'carousel', id, summary: entry.article_title } }
  })
}
