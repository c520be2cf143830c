// Statements compiled once, when a repository is made, and run with new
// values on every call: the hot paths (a session per request, an IMEI check
// per scan) pay no query building and no compiling, and their statements stay
// prepared on both engines.
import type { Compilable, CompiledQuery, Kysely, RawBuilder } from 'kysely'
import type { Engine, RunResult } from './engine.js'
import type { Tables } from './tables.js'

class Slot {
  constructor(readonly name: string) {}
}

/** Placeholders for the values a statement is run with, by name. */
export type Slots<P> = { readonly [K in keyof P]: P[K] }

export type Prepared<P, R> = (values: P) => Promise<RunResult<R>>

/**
 * Builds the query once with placeholders (`slot.name` wherever a value goes)
 * and returns a function that runs it with the values given.
 */
export function prepare<P extends object, R>(
  engine: Engine,
  build: (slot: Slots<P>) => Compilable<R> | RawBuilder<R>,
): Prepared<P, R> {
  const slots = new Proxy({} as Slots<P>, {
    get: (_target, name) => new Slot(String(name)),
  })
  // A builder compiles by itself; an sql`` template needs to be told the dialect.
  const built = build(slots) as { compile(db: Kysely<Tables>): CompiledQuery }
  const compiled = built.compile(engine.db)
  const order = compiled.parameters.map((parameter) =>
    parameter instanceof Slot ? parameter.name : { fixed: parameter },
  )
  const text = compiled.sql
  return (values) => {
    const record = values as Record<string, unknown>
    const parameters = order.map((entry) =>
      typeof entry === 'string' ? record[entry] : entry.fixed,
    )
    return engine.run<R>(text, parameters, true)
  }
}

/** The first row, or undefined. */
export async function first<R>(result: Promise<RunResult<R>>): Promise<R | undefined> {
  return (await result).rows[0]
}

/** The rows. */
export async function all<R>(result: Promise<RunResult<R>>): Promise<R[]> {
  return (await result).rows
}

/** Rows changed. */
export async function changes(result: Promise<RunResult<unknown>>): Promise<number> {
  return (await result).changes
}
