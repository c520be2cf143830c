/*
 * Hands a component the injected services, throwing at once when none were provided.
 */
import { inject } from 'vue'
import { servicesKey, type Services } from '../app/services'

export function useServices(): Services {
  const services = inject(servicesKey)
  if (services === undefined) throw new Error('The services were not provided to this screen')
  return services
}
