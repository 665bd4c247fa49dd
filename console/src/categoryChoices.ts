import type { CategoryNode } from '@brindlewick/protocol/console'
import { categoryTree, type CategoryBranch } from './categoryTree'

/** One category as a pick list shows it: under its parent, indented by its depth (0 at the top). */
export interface CategoryChoice {
  id: number
  name: string
  depth: number
}

/** The categories in the order the tree reads top to bottom: each parent, then its branches. */
export function categoryChoices(nodes: readonly CategoryNode[]): CategoryChoice[] {
  const choices: CategoryChoice[] = []
  const walk = (branches: readonly CategoryBranch[], depth: number) => {
    for (const { id, name, children } of branches) {
      choices.push({ id, name, depth })
      walk(children, depth + 1)
    }
  }
  walk(categoryTree(nodes), 0)
  return choices
}
