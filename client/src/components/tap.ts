import type { Directive } from 'vue'

/** The keys that work a control: Enter for every control, Space for buttons (not links). */
function activates(element: HTMLElement, key: string): boolean {
  if (key === 'Enter') return true
  return (key === ' ' || key === 'Spacebar') && element.getAttribute('role') !== 'link'
}

function onKeydown(event: KeyboardEvent) {
  const element = event.currentTarget as HTMLElement
  // Keys pressed in a field or a control inside the element are that control's own.
  if (event.target !== element || !activates(element, event.key)) return
  // Space would scroll the screen; Enter held down repeats.
  event.preventDefault()
  if (!event.repeat) element.click()
}

/**
 * `v-tap` on an element with a tap handler makes it a control as a real button is one: announced
 * as a button (or the role it already has), reached with Tab or a switch, and worked with Enter
 * or Space, which deliver the same click the finger does. What is shown does not change; its
 * name is its text, or an `aria-label` where it shows only a picture.
 */
export const vTap: Directive<HTMLElement, boolean | undefined> = {
  mounted(element, binding) {
    // `v-tap="false"`: this one of a list of elements is not tappable.
    if (binding.value === false) return
    if (!element.hasAttribute('role')) element.setAttribute('role', 'button')
    if (!element.hasAttribute('tabindex')) element.tabIndex = 0
    element.addEventListener('keydown', onKeydown)
  },
  beforeUnmount(element) {
    element.removeEventListener('keydown', onKeydown)
  },
}
