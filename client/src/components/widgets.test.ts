// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import Countdown from './Countdown.vue'
import Icon from './Icon.vue'
import ListCell from './ListCell.vue'
import TitleBar from './TitleBar.vue'
import { routes } from '../common/registry'

describe('list cell', () => {
  // Each row gives the props, then whether a glyph and whether tips are expected; the first row
  // has neither, which shows that both parts depend on their props.
  it.each([
    [{ title: '我的足迹' }, false, false],
    [{ title: '我的足迹', icon: 'icon-lishijilu', iconColor: '#e07472' }, true, false],
    [{ title: '设置', tips: '新版本' }, false, true],
  ])('%o draws the glyph: %s, the tips: %s', (props, glyph, tips) => {
    const cell = mount(ListCell, { props })
    expect(cell.find('.list-cell__title').text()).toBe(props.title)
    expect(cell.find('.list-cell__icon').exists()).toBe(glyph)
    expect(cell.find('.list-cell__tips').exists()).toBe(tips)
    // The trailing arrow is always there.
    expect(cell.find('.list-cell__arrow').exists()).toBe(true)
  })

  it('raises eventClick on a tap and keeps the pressed look 50 ms after release', async () => {
    // Fake timers must be in place before the release starts its 50 ms delay, or advancing the
    // clock would not move it.
    vi.useFakeTimers()
    try {
      const cell = mount(ListCell, { props: { title: '反馈' } })
      await cell.trigger('touchstart')
      expect(cell.classes()).toContain('list-cell--pressed')
      await cell.trigger('touchend')
      await cell.trigger('click')
      expect(cell.emitted('eventClick')).toHaveLength(1)
      // 49 ms and then 1 ms pin the limit exactly: still pressed just before 50 ms, released at
      // 50. Each nextTick lets Vue patch the class before it is read.
      vi.advanceTimersByTime(49)
      await cell.vm.$nextTick()
      expect(cell.classes()).toContain('list-cell--pressed')
      vi.advanceTimersByTime(1)
      await cell.vm.$nextTick()
      expect(cell.classes()).not.toContain('list-cell--pressed')
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})

describe('title bar', () => {
  // The cases come from the route registry, so a newly registered screen with buttons is covered
  // without touching this test; routes without buttons are filtered out.
  it.each(routes.filter((record) => record.buttons.length).map((record) => [record.route, record]))(
    'names every button of %s for a screen reader',
    (_route, record) => {
      const bar = mount(TitleBar, { props: { record, canGoBack: true, scrollTop: 0 } })
      const labels = bar.findAll('button').map((button) => button.attributes('aria-label'))
      // With canGoBack set, one button more than the record lists is expected, so a record with
      // two buttons must give three. A button lacking aria-label still counts here, as undefined,
      // and fails the next check.
      expect(labels).toHaveLength(record.buttons.length + 1)
      expect(labels.every((label) => label && label.trim().length > 0)).toBe(true)
    },
  )
})

describe('icon', () => {
  it('draws a known glyph in its colour and size and raises click', async () => {
    const icon = mount(Icon, { props: { type: 'eye', color: 'red', size: 40 } })
    // Attributes read back from the DOM are strings, hence '40' for the number 40.
    expect(icon.attributes('width')).toBe('40')
    expect(icon.attributes('stroke')).toBe('red')
    expect(icon.find('path').attributes('d')).toBeTruthy()
    await icon.trigger('click')
    expect(icon.emitted('click')).toHaveLength(1)
  })

  it.each([
    'eye',
    'chatboxes-filled',
    'chat',
    'camera',
    'contact-filled',
    'videocam',
    'compose',
    'paperplane',
  ])('has a glyph for the feature grid name %s', (type) => {
    expect(mount(Icon, { props: { type } }).find('path').exists()).toBe(true)
  })
})

describe('countdown display', () => {
  // The clock is faked before each mount, so a countdown cannot start on real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows hours, minutes and seconds with unit words, and raises timeup once', async () => {
    const view = mount(Countdown, { props: { minute: 1 } })
    expect(view.text()).toBe('00时01分00秒')
    // One minute is run through in a single step; the display must stop at zero and timeup must
    // have been raised exactly once.
    vi.advanceTimersByTime(60_000)
    await view.vm.$nextTick()
    expect(view.text()).toBe('00时00分00秒')
    expect(view.emitted('timeup')).toHaveLength(1)
  })

  it('shows days and colons when asked', () => {
    // 26 hours are 24 + 2, so with showDay the display reads one day and 02 hours instead of 26.
    const view = mount(Countdown, { props: { hour: 26, showDay: true, showColon: true } })
    expect(view.text()).toBe('1天02:00:00')
  })

  it('restarts when the minutes arrive after an all-zero start', async () => {
    const view = mount(Countdown, { props: { minute: 0 } })
    // A countdown starting at zero has nothing to run out, so five seconds later timeup must still
    // not have been raised. The later prop change then has to set the display to the new 30
    // minutes.
    vi.advanceTimersByTime(5000)
    expect(view.emitted('timeup')).toBeUndefined()
    await view.setProps({ minute: 30 })
    expect(view.text()).toBe('00时30分00秒')
  })
})
