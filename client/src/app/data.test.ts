/*
 * Checks the server client against a fake server and fake dialogs: what reaches the reply and
 * failure handlers, what goes out on the wire, and which replies become notices. Each test builds
 * its own client through setup, so recorded requests and notices never carry over from one test to
 * the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeDialogs } from '../platform/dialogs/fake'
import { createFakeServer, TEST_BASE, type FakeReply } from '../testing/fake-server'
import { createData, withId, type ReplyRecord } from './data'

function setup() {
  const server = createFakeServer()
  const fake = createFakeDialogs()
  const log = { write: vi.fn() }
  const data = createData({ baseUrl: TEST_BASE, dialogs: fake.dialogs, log, fetch: server.fetch })
  return { server, fake, data, log }
}

describe('server client', () => {
  // Each row gives the server's answer, the record expected as first argument and the raw body
  // expected as second. Only the JSON object is the same in both places; the text, null, number
  // and array all become an empty record.
  it.each<[string, FakeReply, ReplyRecord, unknown]>([
    [
      'a JSON object',
      { json: { status: 'success', data: [1] } },
      { status: 'success', data: [1] },
      { status: 'success', data: [1] },
    ],
    ['a text body', { text: '<html>Gateway</html>' }, {}, '<html>Gateway</html>'],
    ['JSON null', { json: null }, {}, null],
    ['a JSON number', { json: 42 }, {}, 42],
    ['a JSON array', { json: [{ uid: 7 }] }, {}, [{ uid: 7 }]],
  ])(
    'hands %s to the reply handler as a record it can read safely',
    async (_, answer, record, raw) => {
      const { server, data } = setup()
      server.on('GET products', answer)
      const reply = vi.fn()
      await data.get('products', reply)
      expect(reply).toHaveBeenCalledWith(record, raw)
    },
  )

  // The first row carries a body that says "success" under HTTP 500: the HTTP status decides, not
  // the body's own status field.
  it.each<[string, FakeReply]>([
    ['an HTTP error status', { json: { status: 'success', data: [] }, httpStatus: 500 }],
    ['a refused sign-in check', { json: { status: 'error' }, httpStatus: 401 }],
    ['no connection', { networkError: true }],
  ])('runs no reply handling after %s, and no notice', async (_, answer) => {
    const { server, data, fake } = setup()
    server.on('GET products', answer)
    const reply = vi.fn()
    const failed = vi.fn()
    await data.get('products', { reply, failed })
    expect(reply).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledOnce()
    expect(fake.notices).toEqual([])
  })

  // A GET passes no body, so fetch gets undefined rather than an empty string or "{}".
  it('sends JSON bodies with the cookies, and GET without body or query', async () => {
    const { server, data } = setup()
    server.on('POST login', { json: { status: 'success' } }).on('GET session', { json: {} })
    await data.post('login', { customer: { email: 'a' } })
    await data.get('session')
    const [post, get] = server.requests
    expect(post?.init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: '{"customer":{"email":"a"}}',
    })
    expect(get?.init).toMatchObject({ method: 'GET', credentials: 'include', body: undefined })
    expect(get?.endpoint).toBe('session')
  })

  // encodeURIComponent turns "a/b c" into "a%2Fb%20c". Left raw, the slash would split the id into
  // two path segments. This PUT also passes no body, and none may be sent.
  it('puts an id with a slash or a space into one encoded path segment', async () => {
    const { server, data } = setup()
    server.on('PUT messageupdate/a%2Fb%20c', { json: { status: 'success' } })
    await data.put(withId('messageupdate', 'a/b c'))
    expect(server.requests[0]?.endpoint).toBe('messageupdate/a%2Fb%20c')
    expect(server.requests[0]?.init?.body).toBeUndefined()
  })

  // Only the exact words "success" and "error" pick their kind; "error1" and a missing status both
  // fall to "info". The row with markup shows that the text is neither stripped nor escaped on its
  // way to the dialogs.
  it.each([
    [{ status: 'success', message: 'Saved' }, 'success', 'Saved'],
    [{ status: 'error', message: '<b>Denied</b>' }, 'error', '<b>Denied</b>'],
    [{ status: 'error1', message: 'Odd' }, 'info', 'Odd'],
    [{ message: 'Data Inserted Successfully' }, 'info', 'Data Inserted Successfully'],
  ])('shows %o as a %s notice for 10 s with its text as given', (record, kind, text) => {
    const { data, fake } = setup()
    data.toast(record)
    expect(fake.notices).toEqual([{ kind, text, durationMs: 10_000 }])
  })

  // The record goes to the debug log instead, so the reply still leaves a trace.
  it('shows no empty notice for a reply without a message', () => {
    const { data, fake, log } = setup()
    data.toast({})
    expect(fake.notices).toEqual([])
    expect(log.write).toHaveBeenCalled()
  })
})
