import { ElMessageBox } from 'element-plus'
// Called as a function, the box is no component the build resolves with its styles.
import 'element-plus/es/components/message-box/style/css'

/** Asks before something that cannot simply be taken back; true when the operator confirms. */
export function confirmed(title: string, question: string): Promise<boolean> {
  return ElMessageBox.confirm(question, title, { type: 'warning' }).then(
    () => true,
    () => false,
  )
}

/** Asks before something is deleted for good. */
export function confirmDelete(title: string, what: string): Promise<boolean> {
  return confirmed(title, `删除${what}?删除后无法恢复。`)
}
