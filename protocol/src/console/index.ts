// The operators' console: JSON under /console/api/, for administrators only. Each endpoint is
// "METHOD /path" with the schema of its input; reads are GETs, and every write is a POST, so the
// server's origin check covers it.

import { activityEndpoints } from './activities'
import { articleEndpoints } from './articles'
import { auditEndpoints } from './audit'
import { carouselEndpoints } from './carousel'
import { dashboardEndpoints } from './dashboard'
import { dictionaryEndpoints } from './dictionaries'
import type { InputOf, ReplyOfEndpoint } from './endpoint'
import { examEndpoints } from './exams'
import { memberEndpoints } from './members'
import { notificationEndpoints } from './notifications'
import { sessionEndpoints } from './session'
import { suggestionEndpoints } from './suggestions'

export * from './activities'
export * from './api'
export * from './articles'
export * from './audit'
export * from './carousel'
export * from './dashboard'
export * from './dictionaries'
export * from './endpoint'
export * from './exams'
export * from './members'
export * from './notifications'
export * from './session'
export * from './suggestions'
export * from './versions'

export const CONSOLE_ENDPOINTS = {
  ...sessionEndpoints,
  ...articleEndpoints,
  ...notificationEndpoints,
  ...memberEndpoints,
  ...dictionaryEndpoints,
  ...carouselEndpoints,
  ...dashboardEndpoints,
  ...auditEndpoints,
  ...activityEndpoints,
  ...examEndpoints,
  ...suggestionEndpoints,
}

export type ConsoleEndpoints = typeof CONSOLE_ENDPOINTS
export type ConsoleKey = keyof ConsoleEndpoints
export type ConsoleInput<K extends ConsoleKey> = InputOf<ConsoleEndpoints[K]>
export type ConsoleReply<K extends ConsoleKey> = ReplyOfEndpoint<ConsoleEndpoints[K]>
