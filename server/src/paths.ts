// Folders shipped with the server. Resolved from this module so they work the
// same from src/ (tests, tsx) and from dist/ (built server): both sit one
// level below server/.
import { fileURLToPath } from 'node:url'

export const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url))
export const seedDir = fileURLToPath(new URL('../seed/', import.meta.url))
export const demoUsersFile = fileURLToPath(new URL('../seed/demo-users.json', import.meta.url))
export const demoDataFile = fileURLToPath(new URL('../seed/demo-data.json', import.meta.url))
export const picturesDir = fileURLToPath(new URL('../seed/pictures/', import.meta.url))
export const clientDistDir = fileURLToPath(new URL('../../client/dist/', import.meta.url))
export const officeDistDir = fileURLToPath(new URL('../../office/dist/', import.meta.url))
export const checkpointWorkerFile = fileURLToPath(
  new URL('../workers/checkpoint.mjs', import.meta.url),
)
