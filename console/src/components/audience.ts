import type { MemberChoice } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Gateway } from '../gateway'

export interface Audience {
  forEveryone: boolean
  chosen: MemberChoice[]
}

/** Chosen members shown as tags until the operator asks for all of them. */
export const SHOWN_CHOICES = 50

export interface AudienceSearch {
  text: string
  options: MemberChoice[]
  searching: boolean
}

/** Members found by name or phone; only the latest search's answer is shown. */
export function createMemberSearch(gateway: Gateway) {
  const search = reactive<AudienceSearch>({ text: '', options: [], searching: false })
  let latest = 0

  return {
    search,
    async find(text: string): Promise<void> {
      search.text = text
      const asked = ++latest
      if (!text.trim()) {
        search.options = []
        return
      }
      search.searching = true
      const answer = await gateway.call('GET /members/choices', { text: text.trim() })
      if (asked !== latest) return
      search.searching = false
      search.options = answer.ok ? answer.data : []
    },
  }
}

/**
 * Members found and added one by one to the `chosen` list of the record `holder` gives. It is
 * asked at each change: an editor replaces its form when a record loads or saves, and a list
 * kept from before would take the picks where nothing reads them.
 */
export function createMemberChooser(holder: () => { chosen: MemberChoice[] }) {
  return {
    add(member: MemberChoice): void {
      const { chosen } = holder()
      if (!chosen.some((one) => one.id === member.id)) chosen.push(member)
    },
    remove(id: number): void {
      const { chosen } = holder()
      const index = chosen.findIndex((one) => one.id === id)
      if (index >= 0) chosen.splice(index, 1)
    },
  }
}

/** The audience picker: everyone, or members found by name or phone and added one by one. */
export function createAudiencePicker(audience: () => Audience) {
  return {
    ...createMemberChooser(audience),
    setEveryone(forEveryone: boolean): void {
      audience().forEveryone = forEveryone
    },
  }
}
