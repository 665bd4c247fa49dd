import {
  FIXED_CATEGORY_IDS,
  type ActivityDraft,
  type ActivityRosterRow,
  type ActivityRow,
  type ActivityState,
  type ArticleDraft,
  type ArticleRow,
  type AuditAction,
  type AuditTargetType,
  type AuditEntry,
  type CarouselItem,
  type CategoryNode,
  type DictionaryChoice,
  type MemberDetail,
  type MemberRow,
  type MemberChoice,
  type NotificationDraft,
  type NotificationRow,
  type Operator,
  type SuggestionDetail,
  type SuggestionRow,
} from '@brindlewick/protocol/console'
import type { AdviseCategoryId, AdviseStatus } from '@brindlewick/protocol'
import { activityPhase } from '../activity/phase'
import type {
  Activity,
  Article,
  AuditEntryRow,
  DictionaryEntry,
  Member,
  Notification,
} from '../db/tables'
import type { ActivityListRow, ChosenRow, ConsoleRosterRow } from './repository/activities'
import type { ArticleListRow, CategoryWithCount } from './repository/articles'
import type { CarouselRow } from './repository/carousel'
import type { MemberDetailRow, MemberListRow } from './repository/members'
import type { MemberChoiceRow, NotificationListRow } from './repository/notifications'
import type { SuggestionDetailRow, SuggestionListRow } from './repository/suggestions'

// Rows of the console's queries -> what the console shows.

export function toOperator(
  row: Pick<Member, 'id' | 'name' | 'login_name'>,
  timeZone: string,
): Operator {
  return { id: row.id, name: row.name, loginName: row.login_name ?? '', timeZone }
}

export function toAuditEntry(row: AuditEntryRow): AuditEntry {
  return {
    id: row.id,
    actorId: row.actor_id,
    actorName: row.actor_name,
    action: row.action as AuditAction,
    targetType: row.target_type as AuditTargetType,
    targetId: row.target_id,
    summary: row.summary,
    address: row.address,
    at: Number(row.at),
  }
}

export function toCategoryNode(row: CategoryWithCount): CategoryNode {
  return {
    id: row.id,
    parentId: row.parent_id,
    type: row.type,
    name: row.name,
    sortOrder: row.sort_order,
    articleCount: Number(row.article_count),
    fixed: FIXED_CATEGORY_IDS.includes(row.id),
  }
}

export function toArticleRow(row: ArticleListRow): ArticleRow {
  return {
    id: row.id,
    title: row.title,
    categoryId: row.category_id,
    categoryName: row.category_name,
    published: row.published === 1,
    publishedAt: Number(row.published_at),
    updatedAt: Number(row.updated_at),
    viewCount: row.view_count,
  }
}

// The phone plays the film of the body's last video element, written as the editor wrote it.
const filmElement = (video: string) => `<video src="${video}" data-setup="{}"></video>`

/** The body the phone reads: the editor's text, then the film, if any. */
export function contentWithFilm(html: string, video: string): string {
  return video ? `${html}${filmElement(video)}` : html
}

export function toArticleDraft(row: Article): ArticleDraft {
  const film = row.video ? filmElement(row.video) : ''
  const content =
    film && row.content.endsWith(film) ? row.content.slice(0, -film.length) : row.content
  return {
    id: row.id,
    categoryId: row.category_id,
    title: row.title,
    summary: row.summary,
    author: row.author,
    source: row.source,
    thumbnail: row.thumbnail ?? '',
    video: row.video ?? '',
    content,
    published: row.published === 1,
  }
}

export function toMemberChoice(row: MemberChoiceRow): MemberChoice {
  return { id: row.id, name: row.name, phone: row.phone ?? '' }
}

export function toNotificationRow(row: NotificationListRow): NotificationRow {
  return {
    id: row.id,
    title: row.title,
    published: row.published === 1,
    forEveryone: row.for_everyone === 1,
    audienceSize: Number(row.audience_size),
    viewCount: Number(row.view_count),
    publishedAt: Number(row.created_at),
  }
}

export function toNotificationDraft(
  row: Notification,
  recipients: readonly MemberChoiceRow[],
): NotificationDraft {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    published: row.published === 1,
    forEveryone: row.for_everyone === 1,
    recipients: recipients.map(toMemberChoice),
  }
}

export function toDictionaryChoice(row: Pick<DictionaryEntry, 'id' | 'name'>): DictionaryChoice {
  return { id: row.id, name: row.name }
}

export function toMemberRow(row: MemberListRow): MemberRow {
  return {
    id: row.id,
    name: row.name,
    loginName: row.login_name ?? '',
    phone: row.phone ?? '',
    street: row.street ?? '',
    role: row.role,
    disabled: row.disabled_at !== null,
    createdAt: Number(row.created_at),
  }
}

export function toMemberDetail(
  row: MemberDetailRow,
  identities: string[],
  identityIds: number[],
  lastSeenAt: number | null,
): MemberDetail {
  return {
    ...toMemberRow(row),
    sex: row.sex,
    idCard: row.id_card ?? '',
    party: row.party ?? '',
    identities,
    job: row.job,
    unit: row.unit,
    partyId: row.party_id,
    streetId: row.street_id,
    identityIds,
    lastSeenAt,
    updatedAt: row.updated_at,
  }
}

export function toCarouselItem(row: CarouselRow): CarouselItem {
  return {
    id: row.id,
    picture: row.picture,
    articleId: row.article_id,
    articleTitle: row.article_title,
    shown: row.status === 0,
    sortOrder: row.sort_order,
  }
}

export function activityState(
  row: Pick<Activity, 'start_at' | 'end_at' | 'cancelled_at'>,
  now: number,
): ActivityState {
  return row.cancelled_at === null ? activityPhase(row, now) : 'cancelled'
}

export function toActivityRow(row: ActivityListRow, now: number): ActivityRow {
  return {
    id: row.id,
    title: row.title,
    location: row.location,
    startAt: Number(row.start_at),
    endAt: Number(row.end_at),
    state: activityState(row, now),
    invitedCount: Number(row.invited_count),
    signedInCount: Number(row.signed_in_count),
  }
}

export function toActivityDraft(
  row: Activity,
  chosen: readonly ChosenRow[],
  now: number,
): ActivityDraft {
  return {
    id: row.id,
    title: row.title,
    location: row.location,
    brief: row.brief,
    description: row.description,
    startAt: Number(row.start_at),
    endAt: Number(row.end_at),
    state: activityState(row, now),
    invitation:
      row.invite_by_filter === 1
        ? { kind: 'filter', streetId: row.invite_street_id, identityId: row.invite_identity_id }
        : { kind: 'chosen', memberIds: chosen.map((member) => member.id) },
    chosen: row.invite_by_filter === 1 ? [] : chosen.map(toMemberChoice),
  }
}

export function toActivityRosterRow(row: ConsoleRosterRow): ActivityRosterRow {
  return {
    memberId: row.member_id,
    name: row.name,
    phone: row.phone ?? '',
    invited: row.invited === 1,
    signedInAt: row.signed_in_at === null ? null : Number(row.signed_in_at),
    manual: row.signed_in_by !== null,
  }
}

export function toSuggestionRow(row: SuggestionListRow): SuggestionRow {
  return {
    id: row.id,
    title: row.title,
    // Stored only after the category check, so always 1 to 4.
    category: row.category as AdviseCategoryId,
    status: row.status as AdviseStatus,
    authorName: row.author_name,
    sentAt: Number(row.created_at),
    repliedAt: row.replied_at === null ? null : Number(row.replied_at),
  }
}

export function toSuggestionDetail(row: SuggestionDetailRow): SuggestionDetail {
  return {
    ...toSuggestionRow(row),
    content: row.content,
    revert: row.revert,
    authorPhone: row.author_phone ?? '',
    repliedByName: row.replied_by_name ?? '',
  }
}
