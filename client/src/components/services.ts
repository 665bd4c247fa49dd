import { inject, type InjectionKey } from 'vue'
import type { Services } from '../common/app'

/** The app's one set of services, for views that need a setting (e.g. ServerBase) or the shell. */
export const servicesKey: InjectionKey<Services> = Symbol('services')

export function useServices(): Services {
  const services = inject(servicesKey)
  if (!services) throw new Error('a view was mounted outside the app shell')
  return services
}
