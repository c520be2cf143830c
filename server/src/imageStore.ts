// Photos and signatures are kept as files, not in the JSON rows: the rows
// stay small and fast to read, and the images can be copied or served on
// their own. A file is named by the SHA-256 of its bytes, so a photo sent
// again (queues are re-sent) is stored once, and no part of a name comes
// from the request.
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
import type { Settings } from './settings.js'

const EXTENSION = { jpeg: 'jpg', png: 'png' } as const

/** PHOTOS_DIR, or the folder "photos" beside the database file. */
export function photosFolder(settings: Pick<Settings, 'photosDir' | 'dbFile'>): string {
  return settings.photosDir ?? join(dirname(settings.dbFile), 'photos')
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
    save(bytes: Buffer, kind: keyof typeof EXTENSION): string {
      if (!isReady) {
        mkdirSync(dir, { recursive: true })
        isReady = true
      }
      const name = `${createHash('sha256').update(bytes).digest('hex')}.${EXTENSION[kind]}`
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

export type ImageStore = ReturnType<typeof createImageStore>
