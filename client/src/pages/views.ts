import type { Component } from 'vue'
import Placeholder from './Placeholder.vue'

const views = import.meta.glob<{ default: Component }>('./*/*.vue')

const fileOf = (route: string) => './' + route.replace(/^pages\//, '') + '.vue'

export async function loadScreenView(route: string): Promise<Component> {
  const load = views[fileOf(route)]
  return load ? (await load()).default : Placeholder
}
