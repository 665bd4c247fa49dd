import type { Component } from 'vue'
import Home from './index/index.vue'
import Placeholder from './Placeholder.vue'

type ViewModule = { default: Component }

// The entry route's view comes with the main script, as its model does.
const views: Record<string, () => Promise<ViewModule>> = {
  ...import.meta.glob<ViewModule>(['./*/*.vue', '!./index/index.vue']),
  './index/index.vue': async () => ({ default: Home }),
}

const fileOf = (route: string) => './' + route.replace(/^pages\//, '') + '.vue'

export async function loadScreenView(route: string): Promise<Component> {
  const load = views[fileOf(route)]
  return load ? (await load()).default : Placeholder
}
