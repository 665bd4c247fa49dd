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
  /** The attendance of the activities begun so far, not cancelled, with anyone invited. */
  attendance: AttendanceSummary
}

export interface ActivityAttendance {
  title: string
  /** Epoch milliseconds. */
  startAt: number
  invited: number
  /** Invited members who signed in. */
  signedIn: number
  rate: number
}

export interface AttendanceSummary {
  /** All their invited members who signed in over all invited; null before any. */
  overall: number | null
  /** The latest of them, latest first. */
  latest: ActivityAttendance[]
}

export const dashboardEndpoints = {
  'GET /dashboard': endpoint<Dashboard>()(Nothing),
}
