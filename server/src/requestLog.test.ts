import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { DebugRequestLog } from './requestLog.js'

interface LogLine {
  level: number
  msg: string
}

async function linesFor(level: string, url: string): Promise<LogLine[]> {
  const lines: LogLine[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(JSON.parse(chunk.toString()) as LogLine)
      done()
    },
  })
  const app = Fastify({ logger: { level, stream }, logController: new DebugRequestLog() })
  app.get('/ok', () => ({ status: 'success' }))
  app.get('/broken', () => {
    throw new Error('disk gone')
  })
  await app.inject({ url })
  await app.close()
  return lines
}

const DEBUG = 20
const ERROR = 50

describe('request log', () => {
  it('keeps requests out of the default console', async () => {
    const lines = await linesFor('info', '/ok')
    expect(lines.map((line) => line.msg)).not.toContain('request completed')
    expect(lines.map((line) => line.msg)).not.toContain('incoming request')
  })

  it('brings requests back at debug, logged as debug', async () => {
    const lines = await linesFor('debug', '/ok')
    const request = lines.filter((line) => /request/.test(line.msg))
    expect(request.map((line) => [line.msg, line.level])).toEqual([
      ['incoming request', DEBUG],
      ['request completed', DEBUG],
    ])
  })

  it('still logs a failing request at error level by default', async () => {
    const lines = await linesFor('info', '/broken')
    expect(lines.some((line) => line.level === ERROR && /disk gone/.test(line.msg))).toBe(true)
  })
})
