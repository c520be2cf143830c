import type { Engine } from '../db/engine.js'
import { first, prepare } from '../db/prepared.js'

// The phone names an outlet by its id (a number, or the same as text) or by
// its office id; '' or '0' names none. A lookup is made per upload and
// remembers its answers, since a batch names the same few outlets many times.

export type OutletLookup = (ref: string) => Promise<number | null>

export function createOutletRefs(engine: Engine) {
  const byRef = prepare<{ number: number | null; ref: string }, { id: number }>(engine, (p) =>
    engine.db
      .selectFrom('outlets')
      .select('id')
      .where((where) => where.or([where('id', '=', p.number), where('officeid', '=', p.ref)])),
  )
  return {
    lookup(): OutletLookup {
      const known = new Map<string, number | null>()
      return async (ref) => {
        const found = known.get(ref)
        if (found !== undefined) return found
        // Ids are 32-bit on PostgreSQL; a longer number can only be an office id.
        const number = /^\d{1,9}$/.test(ref) ? Number(ref) : null
        const id =
          ref === '' || ref === '0' ? null : ((await first(byRef({ number, ref })))?.id ?? null)
        known.set(ref, id)
        return id
      }
    },
  }
}
