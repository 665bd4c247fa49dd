import type { MemberChoice } from '@brindlewick/protocol/console'
import { toMemberChoice } from '../../console/records'
import type { AppContext } from '../../context'
import { memberChoices } from '../repository/memberChoices'

/** How many members the audience picker offers for one search. */
const CHOICES = 20

/** The members the console's audience pickers (notifications, activities, exams) offer. */
export async function chooseMembers(ctx: AppContext, text: string): Promise<MemberChoice[]> {
  return (await memberChoices(ctx.db, text.trim(), CHOICES)).map(toMemberChoice)
}
