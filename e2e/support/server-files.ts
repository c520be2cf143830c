import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

// The server under test keeps photos and signatures as files in photos/
// beside its database, named by the SHA-256 of their bytes.
export function storedImage(dataUrl: string): Buffer | undefined {
  const dataDir = process.env.ZARVO_E2E_DATA_DIR
  if (dataDir === undefined) throw new Error('playwright.config.ts sets ZARVO_E2E_DATA_DIR')
  const match = /^data:image\/(png|jpeg);base64,(.*)$/.exec(dataUrl)
  if (match === null) throw new Error('not an image data URL')
  const bytes = Buffer.from(match[2]!, 'base64')
  const name = `${createHash('sha256').update(bytes).digest('hex')}.${match[1] === 'png' ? 'png' : 'jpg'}`
  const file = join(dataDir, 'photos', name)
  return existsSync(file) ? readFileSync(file) : undefined
}
