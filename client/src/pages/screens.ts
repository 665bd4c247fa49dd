import type { ScreenFactory } from '../common/app'
import { ScreenCodeUnavailable } from '../common/failure'
import { loadScreenModel } from './models'
import { loadScreenView } from './views'

/**
 * The model factory of a route once its model and its view have both loaded, so that a screen
 * whose code cannot be fetched fails here, before it is put on show, rather than as a blank.
 */
export async function loadScreen(route: string): Promise<ScreenFactory> {
  try {
    const [factory] = await Promise.all([loadScreenModel(route), loadScreenView(route)])
    return factory
  } catch (error) {
    throw new ScreenCodeUnavailable(route, { cause: error })
  }
}
