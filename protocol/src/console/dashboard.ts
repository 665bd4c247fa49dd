import { endpoint, Nothing } from './endpoint'

export interface Dashboard {
  /** Open accounts at the end of each of the last twelve months, the current one last. */
  membersOverTime: { month: string; members: number }[]
  members: number
  /** Members who used a session in the last 30 days. */
  activeLast30Days: number
  /** The latest published notifications, newest first. */
  notificationViews: { title: string; viewCount: number; audienceSize: number }[]
  /** 0 waiting for a reply, 1 answered. */
  suggestionsByStatus: { status: number; count: number }[]
}

export const dashboardEndpoints = {
  'GET /dashboard': endpoint<Dashboard>()(Nothing),
}
