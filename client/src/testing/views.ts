import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { TestApp } from './testApp'

/**
 * The view of the screen on top, mounted on its model with the Vant components it uses, once the
 * replies it is waiting for have been drawn.
 */
export async function drawTop(
  app: TestApp,
  view: Component,
  components: Record<string, Component> = {},
) {
  const wrapper = mount(view, { props: { model: app.top().model }, global: { components } })
  await flushPromises()
  return wrapper
}
