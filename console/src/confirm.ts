import { ElMessageBox } from 'element-plus'

/** Asks before something is deleted for good; true when the operator confirms. */
export function confirmDelete(title: string, what: string): Promise<boolean> {
  return ElMessageBox.confirm(`删除${what}?删除后无法恢复。`, title, { type: 'warning' }).then(
    () => true,
    () => false,
  )
}
