/*
 * Maps the dashboard's figures to chart options without touching state or the page. Names and
 * values of a chart are taken from the same array in the same order, so a position on the axis
 * identifies a row. Rates are worked out in functions of their own, which the bar charts call and
 * which can be checked without a chart.
 */
import type { Dashboard } from '@brindlewick/protocol/console'
import type { EChartsCoreOption } from 'echarts/core'

// The dashboard's charts as ECharts options: plain data in, plain options out.

export function membersChart(data: Dashboard): EChartsCoreOption {
  // Members are whole people, so minInterval keeps the axis from showing fractions between ticks.
  return {
    tooltip: { trigger: 'axis' },
    grid: { left: 48, right: 16, top: 24, bottom: 32 },
    xAxis: { type: 'category', data: data.membersOverTime.map((point) => point.month) },
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      {
        name: '会员数',
        type: 'line',
        smooth: true,
        areaStyle: {},
        data: data.membersOverTime.map((point) => point.members),
      },
    ],
  }
}

/** Percent of the audience that opened each notification (0 when it reached nobody). */
export function viewRates(data: Dashboard): number[] {
  // 1 view of 3 gives 33. Without the check an audience of 0 would give NaN for 0 views, or
  // Infinity for more.
  return data.notificationViews.map((row) =>
    row.audienceSize === 0 ? 0 : Math.round((row.viewCount / row.audienceSize) * 100),
  )
}

export function notificationChart(data: Dashboard): EChartsCoreOption {
  // A category axis on the y side starts at the bottom, so inverse puts the first notification on
  // top. The fixed maximum of 100 keeps bar lengths comparable when all rates are low.
  return {
    tooltip: { trigger: 'axis', valueFormatter: (value: unknown) => `${value}%` },
    grid: { left: 160, right: 24, top: 16, bottom: 24 },
    xAxis: { type: 'value', max: 100 },
    yAxis: {
      type: 'category',
      inverse: true,
      data: data.notificationViews.map((row) => row.title),
      axisLabel: { width: 140, overflow: 'truncate' },
    },
    series: [{ name: '查看率', type: 'bar', data: viewRates(data) }],
  }
}

/**
 * A status not listed here still gets a slice, named by its number: status 2 reads "状态 2".
 */
const STATUS: Record<number, string> = { 0: '待回复', 1: '已回复' }

export function suggestionChart(data: Dashboard): EChartsCoreOption {
  return {
    tooltip: { trigger: 'item' },
    legend: { bottom: 0 },
    series: [
      {
        name: '建言',
        type: 'pie',
        radius: ['40%', '70%'],
        data: data.suggestionsByStatus.map((row) => ({
          name: STATUS[row.status] ?? `状态 ${row.status}`,
          value: row.count,
        })),
      },
    ],
  }
}

/** Each of the latest activities' attendance as a whole percent, latest first. */
export function attendanceRates(data: Dashboard): number[] {
  // The rate arrives as a fraction, so 0.125 becomes 12.5 and then 13.
  return data.attendance.latest.map((row) => Math.round(row.rate * 100))
}

export function attendanceChart(data: Dashboard): EChartsCoreOption {
  const latest = data.attendance.latest
  return {
    tooltip: {
      trigger: 'axis',
      // An axis tooltip receives a list of points, one for each series, and this chart has a
      // single series. The bar carries only the percent, so the counts are looked up in the row.
      formatter: (points: { dataIndex: number }[]) => {
        // An empty list of points falls back to the first row; with no activities there is no row
        // and the text is empty.
        const row = latest[points[0]?.dataIndex ?? 0]
        return row ? `${row.title}<br/>签到 ${row.signedIn} / 受邀 ${row.invited}` : ''
      },
    },
    grid: { left: 160, right: 24, top: 16, bottom: 24 },
    xAxis: { type: 'value', max: 100, axisLabel: { formatter: '{value}%' } },
    yAxis: {
      type: 'category',
      inverse: true,
      data: latest.map((row) => row.title),
      axisLabel: { width: 140, overflow: 'truncate' },
    },
    series: [{ name: '出席率', type: 'bar', data: attendanceRates(data) }],
  }
}
