import type { Dashboard } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { suggestionChart, viewRates } from './charts'

const DATA: Dashboard = {
  membersOverTime: [],
  members: 0,
  activeLast30Days: 0,
  notificationViews: [
    { title: '甲', viewCount: 1, audienceSize: 3 },
    { title: '乙', viewCount: 0, audienceSize: 0 },
  ],
  suggestionsByStatus: [
    { status: 0, count: 4 },
    { status: 1, count: 6 },
  ],
}

describe('the dashboard charts', () => {
  it('rounds view rates and draws nobody reached as 0', () => {
    expect(viewRates(DATA)).toEqual([33, 0])
  })

  it('names suggestion statuses as the organisation does', () => {
    const series = (suggestionChart(DATA).series as { data: unknown }[])[0]!
    expect(series.data).toEqual([
      { name: '待回复', value: 4 },
      { name: '已回复', value: 6 },
    ])
  })
})
