// Photos and signatures are kept apart from the rows that name them: the
// rows stay small and fast to read, and the images can be copied or served
// on their own. An image is named by the SHA-256 of its bytes, so a photo
// sent again (queues are re-sent) is stored once, and no part of a name comes
// from the request. On SQLite they are files in PHOTOS_DIR; on PostgreSQL
// rows of the files table, so that no instance needs a disk of its own.
import { createHash, randomUUID } from 'node:crypto'
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import type { Engine } from './db/engine.js'
import type { Settings } from './settings.js'

const EXTENSION = { jpeg: 'jpg', png: 'png' } as const

/** PHOTOS_DIR, or the folder "photos" beside the database file. */
export function photosFolder(settings: Pick<Settings, 'photosDir' | 'dbFile'>): string {
  return settings.photosDir ?? join(dirname(settings.dbFile), 'photos')
}

export type ImageKind = keyof typeof EXTENSION

function nameOf(bytes: Buffer, kind: ImageKind): string {
  return `${createHash('sha256').update(bytes).digest('hex')}.${EXTENSION[kind]}`
}

/**
 * The images of one request: each is named at once, and `written` tells when
 * all are stored. A route awaits it before it stores the records that name them.
 */
export interface ImageBatch {
  save(bytes: Buffer, kind: ImageKind): string
  written(): Promise<void>
}

export interface ImageStore {
  batch(): ImageBatch
}

export function createImageStore(dir: string) {
  let isReady = false

  function syncPath(path: string): void {
    const fd = openSync(path, 'r')
    try {
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
  }

  return {
    dir,
    /**
     * Stores the image and returns its file name in the folder. Written to a
     * temporary file, flushed, then renamed: the record that names the file
     * is committed only after the file is on disk whole.
     */
    save(bytes: Buffer, kind: ImageKind): string {
      if (!isReady) {
        mkdirSync(dir, { recursive: true })
        isReady = true
      }
      const name = nameOf(bytes, kind)
      const path = join(dir, name)
      if (existsSync(path)) return name
      const temporary = join(dir, `.${randomUUID()}.tmp`)
      try {
        const fd = openSync(temporary, 'wx')
        try {
          writeSync(fd, bytes)
          fsyncSync(fd)
        } finally {
          closeSync(fd)
        }
        renameSync(temporary, path)
      } catch (error) {
        rmSync(temporary, { force: true })
        throw error
      }
      syncPath(dir)
      return name
    },
  }
}

/** Files in a folder, written before `save` returns. */
export function createFileImageStore(dir: string): ImageStore & { dir: string } {
  const files = createImageStore(dir)
  const batch: ImageBatch = { save: files.save, written: () => Promise.resolve() }
  return { dir, batch: () => batch }
}

const TYPES: Record<ImageKind, string> = { jpeg: 'image/jpeg', png: 'image/png' }

/**
 * Rows of the files table. Each is written as it is named, committed on its
 * own before the records that name it, as a file would be.
 */
export function createDatabaseImageStore(engine: Engine, now: () => number): ImageStore {
  const insert = `INSERT INTO files (name, sha256, type, bytes, created_at)
                  VALUES ($1, $2, $3, $4, $5) ON CONFLICT (name) DO NOTHING`
  return {
    batch() {
      const writes: Promise<unknown>[] = []
      return {
        save(bytes, kind) {
          const name = nameOf(bytes, kind)
          const write = engine.run(
            insert,
            [name, name.slice(0, 64), TYPES[kind], bytes, now()],
            true,
          )
          // Awaited by written(); until then a failure must not go unhandled.
          write.catch(() => undefined)
          writes.push(write)
          return name
        },
        async written() {
          await Promise.all(writes)
        },
      }
    },
  }
}

/** The store of the engine: the database on PostgreSQL, the photos folder on SQLite. */
export function imageStoreFor(
  engine: Engine,
  settings: Pick<Settings, 'photosDir' | 'dbFile'>,
  now: () => number,
): ImageStore {
  return engine.kind === 'postgres'
    ? createDatabaseImageStore(engine, now)
    : createFileImageStore(photosFolder(settings))
}
