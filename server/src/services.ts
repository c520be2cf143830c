/*
 * Builds the repositories around one database engine and defines the bundle of dependencies that
 * the routes receive. `createRepositories` hands the same engine to each repository and to
 * `atomically`, so work spanning several of them can share a transaction. `Services` then joins
 * that set with the session, login and image helpers, the settings and the clock.
 */
import type { Engine } from './db/engine.js'
import type { SessionManager } from './sessions.js'
import type { LoginLimiter } from './loginLimiter.js'
import type { ImageStore } from './imageStore.js'
import { createCaptureRecordsRepository } from './repositories/captureRecords.js'
import { createFieldRecordsRepository } from './repositories/fieldRecords.js'
import { createFormRecordsRepository } from './repositories/formRecords.js'
import { createDevicesRepository } from './repositories/devices.js'
import { createHandsetsRepository } from './repositories/handsets.js'
import { createInventoryRepository } from './repositories/inventory.js'
import { createLoginFailuresRepository } from './repositories/loginFailures.js'
import { createMessagesRepository } from './repositories/messages.js'
import { createPerformanceRepository } from './repositories/performance.js'
import { createRecordsRepository } from './repositories/records.js'
import { createRefusedRecordsRepository } from './repositories/refusedRecords.js'
import { createReferenceRepository } from './repositories/reference.js'
import { createSessionsRepository } from './repositories/sessions.js'
import { createUsersRepository } from './repositories/users.js'
import type { Settings } from './settings.js'
import type { Clock } from './time.js'

/**
 * Seeding calls this too, with the engine whose transaction it opens, so its inserts go through
 * that same engine. Building a second set for the same engine is possible, since nothing is stored
 * here.
 */
export function createRepositories(db: Engine) {
  return {
    users: createUsersRepository(db),
    sessions: createSessionsRepository(db),
    loginFailures: createLoginFailuresRepository(db),
    devices: createDevicesRepository(db),
    messages: createMessagesRepository(db),
    reference: createReferenceRepository(db),
    performance: createPerformanceRepository(db),
    handsets: createHandsetsRepository(db),
    fieldRecords: createFieldRecordsRepository(db),
    formRecords: createFormRecordsRepository(db),
    captureRecords: createCaptureRecordsRepository(db),
    refusedRecords: createRefusedRecordsRepository(db),
    /** Runs the work in one transaction (a savepoint inside another). */
    atomically: <T>(work: () => Promise<T>): Promise<T> => db.transaction(work),
    records: createRecordsRepository(db),
    inventory: createInventoryRepository(db),
  }
}

/**
 * Derived from the function, so a repository added there appears in this type, and in `Services`,
 * without a second declaration.
 */
export type Repositories = ReturnType<typeof createRepositories>

/** What the route modules work with. */
export interface Services {
  repositories: Repositories
  /**
   * For a session taken on trust, `load` has to run before `confirm`, which reads the revision
   * that `load` left on the request.
   */
  sessions: SessionManager
  loginLimiter: LoginLimiter
  /** Where photos and signatures go. */
  images: ImageStore
  settings: Settings
  /**
   * Returns milliseconds, like `Date.now`. Code that takes the time from here can be run at a
   * chosen moment.
   */
  now: Clock
}
