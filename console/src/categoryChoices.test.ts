/*
 * Checks how a flat list of categories becomes the rows of a pick list: order and depth follow the
 * parent links, ids come through once, and no categories give no rows.
 */
import type { CategoryNode } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { categoryChoices } from './categoryChoices'

const node = (id: number, name: string, parentId: number | null): CategoryNode => ({
  id,
  parentId,
  name,
  type: 0,
  sortOrder: id,
  articleCount: 0,
  fixed: false,
})

describe('categoryChoices', () => {
  it('lists each parent before its branches, indented one step per level', () => {
    // Given children before their parents, as a server's order may have them.
    const nodes = [
      node(4, '微课堂', 3),
      node(1, '时政要闻', null),
      node(5, '书法课', 4),
      node(3, '文化站', null),
      node(2, '社区动态', 1),
    ]
    // 书法课 (5) hangs under 4, which hangs under 3: the walk starts roots at depth 0 and adds one
    // per level, giving 0, 1, 2.
    expect(categoryChoices(nodes).map(({ name, depth }) => `${depth}:${name}`)).toEqual([
      '0:时政要闻',
      '1:社区动态',
      '0:文化站',
      '1:微课堂',
      '2:书法课',
    ])
  })

  it('keeps every category once, by its id', () => {
    const nodes = [node(7, '甲', null), node(8, '乙', 7), node(9, '丙', null)]
    expect(categoryChoices(nodes).map((choice) => choice.id)).toEqual([7, 8, 9])
  })

  it('has nothing to list for no categories', () => {
    expect(categoryChoices([])).toEqual([])
  })
})
