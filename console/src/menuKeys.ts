// The side menu by keyboard: Tab reaches each item (the layout makes them tab stops), the arrows,
// Home and End move along it as along any menu, Enter or Space opens the page the focus is on.
// Element Plus gives a vertical menu's items tabindex -1 and answers no key on them.

/** What a key does on the menu item at `index` of `count`: focus another item, open it, or nothing. */
export type MenuMove = { focus: number } | 'open' | null

export function menuMove(key: string, index: number, count: number): MenuMove {
  switch (key) {
    case 'ArrowDown':
      return { focus: (index + 1) % count }
    case 'ArrowUp':
      return { focus: (index - 1 + count) % count }
    case 'Home':
      return { focus: 0 }
    case 'End':
      return { focus: count - 1 }
    case 'Enter':
    case ' ':
      return 'open'
    default:
      return null
  }
}

/**
 * The keydown handler of a menu item: moves the focus among the items beside it, or calls
 * `open`. Keys it answers do nothing else (Space does not scroll the page).
 */
export function onMenuKey(event: KeyboardEvent, open: () => void): void {
  const item = event.currentTarget as HTMLElement
  const items = [
    ...(item.parentElement?.querySelectorAll<HTMLElement>(':scope > [role=menuitem]') ?? []),
  ]
  const move = menuMove(event.key, items.indexOf(item), items.length)
  if (move === null) return
  event.preventDefault()
  if (move === 'open') open()
  else items[move.focus]?.focus()
}
