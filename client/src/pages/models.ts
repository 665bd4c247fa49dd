import { reactive } from 'vue'
import type { ScreenFactory } from '../common/app'
import { findRoute } from '../common/registry'
import home from './index/index'

type ModelModule = { default: ScreenFactory }

// A screen is found by its route: pages/<area>/<screen>.ts is its model (and .vue its view). The
// entry route's comes with the main script, so that the first screen waits on no further file.
const models: Record<string, () => Promise<ModelModule>> = {
  ...import.meta.glob<ModelModule>(['./*/*.ts', '!./*/*.test.ts', '!./index/index.ts']),
  './index/index.ts': async () => ({ default: home }),
}

const fileOf = (route: string) => './' + route.replace(/^pages\//, '') + '.ts'

/** The model of a route not built yet: it only knows its title. */
function placeholderScreen(route: string): ScreenFactory {
  const record = findRoute(route)
  return () => ({ state: reactive({ title: record?.barTitle ?? record?.title ?? route }) })
}

export async function loadScreenModel(route: string): Promise<ScreenFactory> {
  const load = models[fileOf(route)]
  return load ? (await load()).default : placeholderScreen(route)
}
