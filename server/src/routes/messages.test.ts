/*
 * Tests the inbox routes as two demo users, rep and staff, whose messages must not mix. Each test
 * gets its own server and fresh sign-ins, since some of them change messages. The helpers send the
 * requests, and the update tests read the list or the unread count before and after to see that
 * exactly the intended message changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/harness.js'

interface MessageRecord {
  id: number
  title: string
  content: string
  status: number
  created_at: string
}

let server: TestServer
let rep: string
let staff: string

beforeEach(async () => {
  server = await startTestServer()
  rep = await server.signIn('rep')
  staff = await server.signIn('staff')
})
afterEach(() => server.close())

async function messagesOf(cookie: string): Promise<MessageRecord[]> {
  const response = await server.call({ url: 'message', headers: { cookie } })
  expect(response.json()).toMatchObject({ status: 'success' })
  return response.json().data
}

/**
 * The count comes as a list of one record. Checking the length first makes a wrong shape fail
 * here, not as a puzzling number in the caller.
 */
async function unreadOf(cookie: string): Promise<number> {
  const response = await server.call({ url: 'countmessage', headers: { cookie } })
  const { data } = response.json()
  expect(data).toHaveLength(1)
  return data[0].total
}

/**
 * Takes the id as text too, so malformed ids reach the address unchanged. The content type is sent
 * only with `json`, because a request without a body must also work without that header. The reply
 * is left unchecked for the caller.
 */
function markRead(
  cookie: string,
  id: string | number,
  extra: { payload?: string; json?: boolean } = {},
) {
  return server.call({
    method: 'PUT',
    url: `messageupdate/${id}`,
    headers: extra.json ? { cookie, 'content-type': 'application/json' } : { cookie },
    payload: extra.payload,
  })
}

describe('message list', () => {
  it("lists only the user's own messages, newest first, with read and unread ones", async () => {
    const mine = await messagesOf(rep)
    const theirs = await messagesOf(staff)

    expect(mine.length).toBeGreaterThanOrEqual(12)
    // Sorting the names makes the property order irrelevant, and the exact list fails on an
    // additional field as well as on a lacking one.
    expect(Object.keys(mine[0] ?? {}).sort()).toEqual([
      'content',
      'created_at',
      'id',
      'status',
      'title',
    ])
    const times = mine.map((message) => message.created_at)
    // `sort` and `reverse` change an array in place, so they work on a copy. Without it both sides
    // would be the same array and the check could not fail.
    expect(times).toEqual([...times].sort().reverse())
    // Status 0 is unread and 1 is read; both must occur, so a list that held only unread messages
    // would fail.
    expect(new Set(mine.map((message) => message.status))).toEqual(new Set([0, 1]))
    const theirIds = new Set(theirs.map((message) => message.id))
    expect(mine.some((message) => theirIds.has(message.id))).toBe(false)
  })

  it('returns markup-like text verbatim', async () => {
    const titles = (await messagesOf(rep)).map((message) => message.title)
    expect(titles).toContain('<b>New price list</b> & <script>alert(1)</script>')
  })

  it('counts the unread messages', async () => {
    const unread = (await messagesOf(rep)).filter((message) => message.status === 0).length
    // Keeps the comparison below from passing just because both sides are 0.
    expect(unread).toBeGreaterThan(0)
    expect(await unreadOf(rep)).toBe(unread)
  })
})

describe('messageupdate', () => {
  it.each([
    ['no body', {}],
    ['an empty object', { payload: '{}', json: true }],
    ['an empty JSON body', { payload: '', json: true }],
  ])('marks the message read with %s, for this user only', async (_case, extra) => {
    const target = (await messagesOf(rep)).find((message) => message.status === 0)
    if (target === undefined) throw new Error('demo data has no unread message for rep')
    // Both counts are taken before the update, since the test expects one to drop by 1 and the
    // other to stay.
    const repUnread = await unreadOf(rep)
    const staffUnread = await unreadOf(staff)

    const response = await markRead(rep, target.id, extra)
    expect(response.json()).toEqual({ status: 'success', message: 'Message marked as read' })

    expect((await messagesOf(rep)).find((message) => message.id === target.id)?.status).toBe(1)
    expect(await unreadOf(rep)).toBe(repUnread - 1)
    expect(await unreadOf(staff)).toBe(staffUnread)
  })

  it("refuses another user's message and leaves it unread", async () => {
    const theirs = (await messagesOf(staff)).find((message) => message.status === 0)
    if (theirs === undefined) throw new Error('demo data has no unread message for staff')

    const response = await markRead(rep, theirs.id)
    // The refusal is a normal 200 reply with the same text as for an id that names nothing, so the
    // rep learns nothing about the staff message.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'error', message: 'Message not found' })
    // Read again as staff, because the rep's own list could not show whether this message changed.
    expect((await messagesOf(staff)).find((message) => message.id === theirs.id)?.status).toBe(0)
  })

  // The percent-encoded ids are well formed, so they are decoded and reach the handler. '1.5' and
  // '1e3' would survive a plain Number conversion, and the long run of nines has more than sixteen
  // digits.
  it.each(['a%2Fb', '%E2%82%AC', 'abc', '0', '-1', '1.5', '1e3', '99999999999999999999', '%20'])(
    'answers the id %s with "Message not found"',
    async (id) => {
      const before = await unreadOf(rep)
      const response = await markRead(rep, id)
      expect(response.statusCode).toBe(200)
      expect(response.json()).toEqual({ status: 'error', message: 'Message not found' })
      expect(await unreadOf(rep)).toBe(before)
    },
  )

  it('answers a broken percent-encoding with a 400 envelope', async () => {
    // The last '%A' lacks its second hex digit, so the address cannot be decoded and the request
    // fails before the handler sees an id.
    const response = await markRead(rep, '%E0%A4%A')
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({
      status: 'error',
      message: 'The request address is not valid.',
    })
  })

  it('refuses a body that is not empty', async () => {
    // An array is neither absent, null nor an object, so the body schema rejects it whatever the
    // id is.
    const response = await markRead(rep, 1, { payload: '[1]', json: true })
    expect(response.statusCode).toBe(400)
  })
})
