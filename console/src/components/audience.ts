import type { MemberChoice } from '@brindlewick/protocol/console'
import { reactive } from 'vue'
import type { Gateway } from '../gateway'

export interface Audience {
  forEveryone: boolean
  chosen: MemberChoice[]
}

export interface AudienceSearch {
  text: string
  options: MemberChoice[]
  searching: boolean
}

/**
 * The audience picker: everyone, or members found by name or phone and added one by one. It edits
 * the audience it is given; only the latest search's answer is shown.
 */
export function createAudiencePicker(gateway: Gateway, audience: Audience) {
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
    add(member: MemberChoice): void {
      if (!audience.chosen.some((chosen) => chosen.id === member.id)) audience.chosen.push(member)
    },
    remove(id: number): void {
      const index = audience.chosen.findIndex((chosen) => chosen.id === id)
      if (index >= 0) audience.chosen.splice(index, 1)
    },
    setEveryone(forEveryone: boolean): void {
      audience.forEveryone = forEveryone
    },
  }
}
