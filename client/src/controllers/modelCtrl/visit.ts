import { dateString as jsdatefornate, randomNumber } from '../../app/visit'
import type { Services } from '../../app/services'

// The visit's date text and random number, computed once.
export function visitSlice(services: Pick<Services, 'now' | 'random'>) {
  return {
    dateString: jsdatefornate(services.now()),
    random: randomNumber(services.random),
  }
}
