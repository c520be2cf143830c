/*
 * Runs a small Fastify app with the request logging under test and checks which lines reach the
 * log at different levels. Each test asks linesFor for one request at one level and gets the
 * parsed JSON lines back, so nothing is shared between tests.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { DebugRequestLog, requestLogger } from './requestLog.js'

interface LogLine {
  level: number
  msg: string
  reqId?: string
  url?: string
}

async function linesFor(level: string, url: string): Promise<LogLine[]> {
  const lines: LogLine[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // Relies on the logger writing one complete JSON line per chunk; JSON.parse accepts the
      // trailing newline.
      lines.push(JSON.parse(chunk.toString()) as LogLine)
      done()
    },
  })
  const app = Fastify({
    logger: { level, stream },
    logController: new DebugRequestLog(),
    childLoggerFactory: requestLogger,
  })
  app.get('/ok', () => ({ status: 'success' }))
  app.get('/refused', (request) => {
    request.log.debug('looked at the request')
    request.log.warn({ url: request.url }, 'refused')
    return { status: 'error' }
  })
  app.get('/broken', () => {
    throw new Error('disk gone')
  })
  // inject runs the request without opening a port, and the app is closed before the lines are
  // returned.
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

  it.each([
    ['info', ['refused']],
    ['debug', ['incoming request', 'looked at the request', 'refused', 'request completed']],
    ['error', []],
  ])('writes what a request logs at %s, each line with its request id', async (level, messages) => {
    // Lines without a request id do not come from a request and would upset the exact list of
    // messages.
    const lines = (await linesFor(level, '/refused')).filter((line) => line.reqId !== undefined)
    expect(lines.map((line) => line.msg)).toEqual(messages)
    // At 'error' nothing is logged and the set is empty, hence at most one id instead of exactly
    // one.
    expect(new Set(lines.map((line) => line.reqId)).size).toBeLessThanOrEqual(1)
    if (messages.includes('refused')) {
      expect(lines.find((line) => line.msg === 'refused')?.url).toBe('/refused')
    }
  })

  it('still logs a failing request at error level by default', async () => {
    const lines = await linesFor('info', '/broken')
    expect(lines.some((line) => line.level === ERROR && /disk gone/.test(line.msg))).toBe(true)
  })
})
