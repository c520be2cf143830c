import type { Database } from 'better-sqlite3'

// The phone names an outlet by its id (a number, or the same as text) or by
// its office id; '' or '0' names none. A lookup is made per upload and
// remembers its answers, since a batch names the same few outlets many times.

export type OutletLookup = (ref: string) => number | null

export function createOutletRefs(db: Database) {
  const byRef = db.prepare<[number | null, string], number>(
    'SELECT id FROM outlets WHERE id = ? OR officeid = ?',
  )
  byRef.pluck()
  return {
    lookup(): OutletLookup {
      const known = new Map<string, number | null>()
      return (ref) => {
        const found = known.get(ref)
        if (found !== undefined) return found
        const number = /^\d{1,15}$/.test(ref) ? Number(ref) : null
        const id = ref === '' || ref === '0' ? null : (byRef.get(number, ref) ?? null)
        known.set(ref, id)
        return id
      }
    },
  }
}
