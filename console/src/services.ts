import { inject, type InjectionKey } from 'vue'
import { createGateway, type Gateway } from './gateway'
import { createSession, type Session } from './session'

export interface Services {
  gateway: Gateway
  session: Session
}

/** The gateway and the session, wired: the server saying the log-in has ended (a 401 to any
 * call) takes the desk back to the log-in page. */
export function createServices(options: { fetch?: typeof fetch } = {}): Services {
  const gateway = createGateway({ ...options, onSignedOut: () => session.signedOut() })
  const session = createSession(gateway)
  return { gateway, session }
}

export const SERVICES: InjectionKey<Services> = Symbol('services')

/** The services main.ts provides to every view. */
export function useServices(): Services {
  const services = inject(SERVICES)
  if (!services) throw new Error('the console services are not provided')
  return services
}
