/*
 * Turns flat category records into nested branches by copying them into a map by id, then linking
 * each copy to its parent.
 */
import type { CategoryNode } from '@brindlewick/protocol/console'

export interface CategoryBranch extends CategoryNode {
  children: CategoryBranch[]
}

/** The flat category list as a tree, siblings in their sort order. */
export function categoryTree(nodes: readonly CategoryNode[]): CategoryBranch[] {
  const branches = new Map<number, CategoryBranch>(
    nodes.map((node) => [node.id, { ...node, children: [] }]),
  )
  const roots: CategoryBranch[] = []
  for (const branch of branches.values()) {
    // A node whose parent is not in the list becomes a root; siblings keep the order of the input.
    const parent = branch.parentId === null ? undefined : branches.get(branch.parentId)
    ;(parent ? parent.children : roots).push(branch)
  }
  return roots
}
