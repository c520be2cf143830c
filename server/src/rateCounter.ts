// Requests per subject (a user, or an address when signed out) per minute,
// counted in the shared counter store. A write per request would cost more
// than the request itself, so each instance adds its counts to the store in
// one transaction every FLUSH_MS and checks against the store's total (as of
// its last flush, so including every other instance) plus what it has not
// written yet. A subject's total is read again once it is FLUSH_MS old, so
// an instance that has nothing to write learns of the others' requests too.
// Two instances thus see each other's requests at most FLUSH_MS late:
// together they may let through a fraction of a second's requests more than
// the limit, never a whole minute's.
import type { UsageRepository } from './repositories/usage.js'

export const FLUSH_MS = 100

export function createRateCounter(usage: UsageRepository, prefix: string) {
  let period = Number.NaN
  const pending = new Map<string, number>()
  // Counts on their way to the store: still counted here until it answers.
  const sending = new Map<string, number>()
  const stored = new Map<string, number>()
  // When each stored total was learnt (this process's clock).
  const learnt = new Map<string, number>()
  const fresh = (subject: string) => (learnt.get(subject) ?? -Infinity) > Date.now() - FLUSH_MS
  const learn = (subject: string, total: number) => {
    stored.set(subject, total)
    learnt.set(subject, Date.now())
  }
  let timer: NodeJS.Timeout | undefined

  async function flush(): Promise<void> {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (pending.size === 0) return
    const batch = [...pending]
    const at = period
    pending.clear()
    for (const [subject, amount] of batch)
      sending.set(subject, (sending.get(subject) ?? 0) + amount)
    try {
      const totals = await usage.addAll(
        batch.map(([subject, amount]) => ({ subject: `${prefix}${subject}`, amount })),
        at,
      )
      totals.forEach((total, index) => {
        const subject = batch[index]?.[0]
        if (subject !== undefined && at === period) learn(subject, total)
      })
    } catch (error) {
      // Not lost: counted again with the next flush.
      if (at === period)
        for (const [subject, amount] of batch)
          pending.set(subject, (pending.get(subject) ?? 0) + amount)
      throw error
    } finally {
      // A minute that ended meanwhile took its counts on their way along.
      if (at === period)
        for (const [subject, amount] of batch) {
          const left = (sending.get(subject) ?? 0) - amount
          if (left > 0) sending.set(subject, left)
          else sending.delete(subject)
        }
    }
  }

  function schedule(onFlushError: (error: unknown) => void): void {
    timer ??= setTimeout(() => void flush().catch(onFlushError), FLUSH_MS).unref()
  }

  function countHere(subject: string): number {
    const mine = (pending.get(subject) ?? 0) + 1
    pending.set(subject, mine)
    return (stored.get(subject) ?? 0) + (sending.get(subject) ?? 0) + mine
  }

  async function countAfresh(
    subject: string,
    minute: number,
    onFlushError: (error: unknown) => void,
  ): Promise<number> {
    if (minute !== period) {
      await flush().catch(onFlushError)
      if (minute !== period) {
        stored.clear()
        learnt.clear()
        pending.clear()
        // What is still on its way belongs to the minute before.
        sending.clear()
        period = minute
        await usage.removeBefore(prefix, minute)
      }
    }
    // Not while this subject's counts are on their way: the store may hold
    // them already, and they would be counted twice. Their answer brings the total.
    if (!fresh(subject) && !sending.has(subject)) {
      const total = await usage.amount(`${prefix}${subject}`, minute)
      if (minute === period && !fresh(subject) && !sending.has(subject)) learn(subject, total)
    }
    schedule(onFlushError)
    return countHere(subject)
  }

  return {
    /**
     * Counts one request of the subject in the minute; returns its count so
     * far. At once (no promise) when the subject's count of this minute is at
     * hand, as it is for all but a subject's first request of a minute.
     */
    count(
      subject: string,
      minute: number,
      onFlushError: (error: unknown) => void,
    ): number | Promise<number> {
      if (minute !== period || !stored.has(subject))
        return countAfresh(subject, minute, onFlushError)
      schedule(onFlushError)
      return countHere(subject)
    },
    /** Writes what is still pending (on shutdown). */
    flush,
  }
}

export type RateCounter = ReturnType<typeof createRateCounter>
