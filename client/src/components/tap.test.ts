// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'
import { vTap } from './tap'

/** A plain element with a tap handler, as the views write them, under `v-tap` (with `value`). */
function tappable(attrs: Record<string, string> = {}, value?: boolean) {
  // A fresh spy for every call, so the tap counts of one case never carry over into the next.
  const onTap = vi.fn()
  // The outer function is the component's setup and returns the render function, since
  // withDirectives works only while a component renders. The input inside the target gives the
  // tests a field whose key events bubble up to it.
  const Host = defineComponent(
    () => () =>
      h('div', [
        withDirectives(h('div', { class: 'target', ...attrs, onClick: onTap }, [h('input')]), [
          [vTap, value],
        ]),
      ]),
  )
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, target: wrapper.find('.target'), onTap }
}

describe('v-tap', () => {
  it.each([
    ['a plain element', {}, 'button'],
    ['a link', { role: 'link' }, 'link'],
    ['an option of a question', { role: 'radio' }, 'radio'],
  ])('makes %s a control in the tab order, keeping its role', (_name, attrs, role) => {
    // A role passed in `attrs` is on the element before the directive's mounted hook runs, so the
    // hook finds it and sets 'button' only in the first row.
    const { target, wrapper } = tappable(attrs)
    expect(target.attributes('role')).toBe(role)
    expect(target.attributes('tabindex')).toBe('0')
    wrapper.unmount()
  })

  it('leaves an element alone with v-tap="false"', () => {
    // Only a literal false switches the directive off; `tappable()` passes undefined, which still
    // makes a control.
    const { target, wrapper } = tappable({}, false)
    expect(target.attributes('role')).toBeUndefined()
    expect(target.attributes('tabindex')).toBeUndefined()
    wrapper.unmount()
  })

  it.each([
    // key, role, taps
    ['Enter', undefined, 1],
    [' ', undefined, 1],
    ['Enter', 'link', 1],
    // Space scrolls past a link, as in a browser.
    [' ', 'link', 0],
    ['a', undefined, 0],
    ['Tab', undefined, 0],
  ])('%j on a %s taps it %i time(s)', async (key, role, taps) => {
    // Without a role the directive sets 'button', so the undefined rows test a button, on which
    // Space counts.
    const { target, onTap, wrapper } = tappable(role ? { role } : {})
    // The key goes to the target itself, and the tap arrives through `element.click()`, so the spy
    // on onClick counts it.
    await target.trigger('keydown', { key })
    expect(onTap).toHaveBeenCalledTimes(taps)
    wrapper.unmount()
  })

  it('takes no key meant for a field inside it, nor a key held down', async () => {
    const { target, onTap, wrapper } = tappable()
    // This event bubbles to the target's listener, but its `event.target` is the input, so the
    // listener returns before it clicks.
    await target.find('input').trigger('keydown', { key: 'Enter' })
    await target.trigger('keydown', { key: 'Enter', repeat: true })
    expect(onTap).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})

describe('rich text headings', () => {
  // In each row the first heading lands on level 2 and the others keep their distance from it: h3,
  // h4, h3 become 2, 3, 2, and a gap such as h2 to h6 stays.
  it.each([
    ['<h3>一</h3><h4>二</h4><h3>三</h3>', ['2', '3', '2']],
    ['<h1>一</h1><h2>二</h2>', ['2', '3']],
    ['<h2>一</h2><h6>二</h6>', ['2', '6']],
  ])('reads %s as levels %j under the screen title', async (html, levels) => {
    const view = mount(RichText, { props: { html, base: 'http://brindlewick.test' } })
    await view.vm.$nextTick()
    const found = view.findAll('h1, h2, h3, h4, h5, h6').map((h) => h.attributes('aria-level'))
    expect(found).toEqual(levels)
    // What is shown stays the editor's: the same elements, in the same order.
    expect(view.findAll('h1, h2, h3, h4, h5, h6').map((h) => h.text())).toEqual(
      html.match(/>([^<]+)</g)!.map((text) => text.slice(1, -1)),
    )
  })
})
