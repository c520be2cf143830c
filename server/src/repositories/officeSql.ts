import type { Engine } from '../db/engine.js'

// The console's lists build their WHERE clauses from the filters in use, so
// their statements are SQL text with named values (`@office`), compiled here
// once per text for the engine: `?` on SQLite, `$n` on PostgreSQL. Aliases
// in camelCase are quoted so PostgreSQL keeps their case.

export type Params = Record<string, string | number | null>

interface Compiled {
  text: string
  names: string[]
}

const TOKENS = /'(?:[^']|'')*'|"[^"]*"|@(\w+)/g
const CAMEL_ALIAS = /\bAS ([a-z]+[A-Z]\w*)\b/g

export function officeSql(engine: Engine) {
  const compiled = new Map<string, Compiled>()

  function compile(sql: string): Compiled {
    let found = compiled.get(sql)
    if (found !== undefined) return found
    const names: string[] = []
    const numbers = new Map<string, number>()
    const text = sql.replace(CAMEL_ALIAS, 'AS "$1"').replace(TOKENS, (match, name?: string) => {
      if (name === undefined) return match
      if (engine.kind === 'sqlite') {
        names.push(name)
        return '?'
      }
      let n = numbers.get(name)
      if (n === undefined) {
        names.push(name)
        n = names.length
        numbers.set(name, n)
      }
      return `$${n}`
    })
    found = { text, names }
    compiled.set(sql, found)
    return found
  }

  function execute<R>(sql: string, params: Params) {
    const { text, names } = compile(sql)
    return engine.run<R>(
      text,
      names.map((name) => {
        const value = params[name]
        if (value === undefined) throw new Error(`No value for @${name}`)
        return value
      }),
      true,
    )
  }

  return {
    kind: engine.kind,
    all: async <R>(sql: string, params: Params = {}): Promise<R[]> =>
      (await execute<R>(sql, params)).rows,
    get: async <R>(sql: string, params: Params = {}): Promise<R | undefined> =>
      (await execute<R>(sql, params)).rows[0],
    /** Rows changed. */
    run: async (sql: string, params: Params = {}): Promise<number> =>
      (await execute(sql, params)).changes,
    transaction: <T>(work: () => Promise<T>): Promise<T> => engine.transaction(work),
  }
}

export type OfficeSql = ReturnType<typeof officeSql>
