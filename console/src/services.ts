/*
 * Carries the gateway and the session to the views through Vue's inject, and throws at once when a
 * view is used without them being provided.
 */
import { inject, type InjectionKey } from 'vue'
import type { Gateway } from './gateway'
import type { Session } from './session'

export interface Services {
  gateway: Gateway
  session: Session
}

export const SERVICES: InjectionKey<Services> = Symbol('services')

/** The services main.ts provides to every view. */
export function useServices(): Services {
  const services = inject(SERVICES)
  if (!services) throw new Error('the console services are not provided')
  return services
}
