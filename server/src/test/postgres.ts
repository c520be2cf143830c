// A throwaway PostgreSQL for the server tests on that engine: the one named
// by TEST_DATABASE_URL (a role that may create databases), or else a cluster
// of its own started with .ci/postgres and stopped at the end.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createServer } from 'node:net'

const script = fileURLToPath(new URL('../../../.ci/postgres', import.meta.url))

/** A TCP port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

export interface Cluster {
  url: string
  stop(): void
}

/** Starts a cluster in a temporary folder; `url` names its database "zarvo". */
export async function startCluster(): Promise<Cluster> {
  const port = await freePort()
  const output = execFileSync(script, ['start', String(port)], { encoding: 'utf8' })
  const value = (name: string) => {
    const line = output.split('\n').find((candidate) => candidate.startsWith(`${name}=`))
    if (line === undefined) throw new Error(`.ci/postgres start printed no ${name}: ${output}`)
    return line.slice(name.length + 1)
  }
  const dir = value('PG_DIR')
  return {
    url: value('DATABASE_URL'),
    stop: () => void execFileSync(script, ['stop', dir]),
  }
}

/** The URL of another database on the same server. */
export function databaseUrl(url: string, database: string): string {
  const other = new URL(url)
  other.pathname = `/${database}`
  return other.toString()
}
