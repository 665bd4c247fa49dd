/*
 * Feeds one fixed dashboard to the chart builders and reads the plain options they return, so
 * nothing is drawn. The figures are picked to hit rounding and an audience of zero.
 */
import type { Dashboard } from '@brindlewick/protocol/console'
import { describe, expect, it } from 'vitest'
import { attendanceChart, attendanceRates, suggestionChart, viewRates } from './charts'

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
  attendance: {
    overall: 0.5,
    latest: [
      { title: '晚场', startAt: 2, invited: 3, signedIn: 2, rate: 2 / 3 },
      { title: '早场', startAt: 1, invited: 8, signedIn: 1, rate: 1 / 8 },
    ],
  },
}

describe('the dashboard charts', () => {
  it('rounds view rates and draws nobody reached as 0', () => {
    // 1 of 3 is 33.3, rounded to 33; the second row has an audience of 0 and must not divide by
    // it.
    expect(viewRates(DATA)).toEqual([33, 0])
  })

  it('names suggestion statuses as the organisation does', () => {
    const series = (suggestionChart(DATA).series as { data: unknown }[])[0]!
    expect(series.data).toEqual([
      { name: '待回复', value: 4 },
      { name: '已回复', value: 6 },
    ])
  })

  it('draws each activity’s attendance as a rounded percent, named, with its counts on hover', () => {
    // 2/3 becomes 66.7 and so 67, while 1/8 is exactly 12.5, which Math.round takes up to 13.
    expect(attendanceRates(DATA)).toEqual([67, 13])
    const option = attendanceChart(DATA) as {
      yAxis: { data: string[] }
      tooltip: { formatter: (points: { dataIndex: number }[]) => string }
    }
    expect(option.yAxis.data).toEqual(['晚场', '早场'])
    // Index 1 must find the second activity, in the same order as the axis names.
    expect(option.tooltip.formatter([{ dataIndex: 1 }])).toBe('早场<br/>签到 1 / 受邀 8')
  })
})
