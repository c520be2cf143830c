import { dateString as jsdatefornate, randomNumber } from '../../visit'
import type { Services } from '../../services'

// Creation step 10: the visit's date text and random number, computed once.
export function visitSlice(services: Services) {
  return {
    dateString: jsdatefornate(services.now()),
    random: randomNumber(services.random),
  }
}
