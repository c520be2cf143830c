import { NO_PICTURE, type Camera, type PhotoOptions, type PhotoOutcome } from './types'

// Answers each photo with the next of `outcomes` (a cancel when they run
// out, as a rep closing the camera would) and keeps the options asked for.
export function createFakeCamera(outcomes: PhotoOutcome[] = []) {
  const requests: PhotoOptions[] = []
  return {
    isSupported: true,
    requests,
    outcomes,
    async takePhoto(options) {
      requests.push(options)
      return outcomes.shift() ?? { kind: 'failed', message: NO_PICTURE }
    },
  } satisfies Camera & { requests: PhotoOptions[]; outcomes: PhotoOutcome[] }
}
