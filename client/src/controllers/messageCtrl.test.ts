/*
 * Exercises the message screen through a fake server: its cached list, the open message, search,
 * the refresh icons and the dimming of titles. The helper stores one message and scripts a
 * different one as the reply, so a test can tell cached rows from fetched ones. Opening the route
 * creates the controller, which reads the store, then sends its requests; later visits create new
 * controllers over the same store. Several tests wait for a reply to land before they look at the
 * screen, since a check made earlier could pass for the wrong reason.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '../testing/fake-server'
import { buildTestServices } from '../testing/services'
import type { Row } from '../app/rows'
import { isDimmed } from './messageCtrl'

/**
 * The ids carry the proof: 1 on screen means the row came from the store, 2 means it came from the
 * server.
 */
const old = [{ id: 1, title: 'Old news', content: 'kept from the last visit', status: 0 }]
const fresh = [{ id: 2, title: 'Fresh news', content: 'fetched now', status: 0 }]

/**
 * Of the mark-as-read requests, just the one for id 1 has a scripted reply here. Tests that tap
 * other ids look at what was sent, not at what came back.
 */
async function messageScreen({
  stored = { messagedata: old } as Record<string, unknown>,
  answers = [] as boolean[],
} = {}) {
  const harness = await buildTestServices({ stored, answers })
  harness.server
    .on('GET message', { json: { status: 'success', data: fresh } })
    .on('GET countmessage', { json: { status: 'success', data: [{ total: 4 }] } })
    .on('PUT messageupdate/1', { json: { status: 'success', message: 'Message marked as read' } })
  await harness.start('/message')
  return { ...harness, ctrl: harness.controllerOf('messageCtrl', '/message') }
}

const ids = (rows: readonly Row[]) => rows.map((row) => row.id)

describe('message screen creation', () => {
  it('asks for the messages, then the unread counts', async () => {
    const { server, ctrl } = await messageScreen()
    await vi.waitFor(() => expect(ctrl.countmessage).toEqual([{ total: 4 }]))
    // The session request is filtered out, which leaves the screen's own two requests in the order
    // they went out.
    expect(server.endpoints().filter((key) => key !== 'GET session')).toEqual([
      'GET message',
      'GET countmessage',
    ])
    expect(ctrl.myAccordion).toBeUndefined()
    expect([ctrl.searchtable, ctrl.sortType, ctrl.sortReverse]).toEqual([undefined, 'name', false])
    expect([ctrl.loadmore, ctrl.rotedsearch, ctrl.fixedsearch]).toEqual([false, false, false])
  })

  it('shows the rows stored at creation while the reply replaces them for the next visit', async () => {
    const { ctrl, services, controllerOf } = await messageScreen()
    // The wait ensures that the reply has already replaced the key. Without it the old row would
    // be on screen simply because nothing had arrived yet.
    await vi.waitFor(() => expect(services.store.read('messagedata')).toEqual(fresh))
    expect(ids(ctrl.messagetotal.shown)).toEqual([1])

    // A new path makes a new controller, and that one reads the key as the previous visit's fetch
    // left it.
    await services.nav.navigate('/message/again')
    expect(ids(controllerOf('messageCtrl', '/message/again').messagetotal.shown)).toEqual([2])
  })

  // With 15 rows and a limit of 10, the first page leaves 5 over; one more step shows all 15, and
  // nothing remains to load.
  it('pages by ten', async () => {
    const many = Array.from({ length: 15 }, (_, index) => ({
      id: index + 1,
      title: `M${index + 1}`,
    }))
    const { ctrl } = await messageScreen({ stored: { messagedata: many } })
    expect(ctrl.paginationLimit2()).toBe(10)
    expect(ctrl.hasMoreItemsToShow2()).toBe(true)
    expect(ctrl.messagetotal.shown).toHaveLength(10)
    ctrl.showMoreItems2()
    expect(ctrl.loadmore).toBe(true)
    expect(ctrl.messagetotal.shown).toHaveLength(15)
    expect(ctrl.hasMoreItemsToShow2()).toBe(false)
  })

  it('asks before signing out', async () => {
    const { ctrl, fake, server } = await messageScreen({ answers: [false] })
    await ctrl.logout()
    expect(fake.questions).toEqual(['Do you want to Log Out?'])
    expect(server.sent('GET logout')).toEqual([])
  })
})

describe('reading a message', () => {
  const a = { id: 1, title: 'A' }
  const b = { id: 2, title: 'B' }

  // The open message is held as a single id, so tapping 2 overwrites 1 and closes the first
  // without any step of its own.
  it('keeps only the message tapped last open, and marks each one read without a body', async () => {
    const { ctrl, server } = await messageScreen()
    await ctrl.message(a)
    await ctrl.message(b)
    expect(ctrl.myAccordion).toBe(2)
    expect(server.endpoints().filter((key) => key.startsWith('PUT'))).toEqual([
      'PUT messageupdate/1',
      'PUT messageupdate/2',
    ])
    expect(server.requests.filter((r) => r.method === 'PUT').map((r) => r.init?.body)).toEqual([
      undefined,
      undefined,
    ])
  })

  // Tapping does not toggle: the second tap writes the same id again and sends a second request.
  it('keeps the open message open when tapped again, and marks it read again', async () => {
    const { ctrl, server } = await messageScreen()
    await ctrl.message(a)
    await ctrl.message(a)
    expect(ctrl.myAccordion).toBe(1)
    expect(server.sent('PUT messageupdate/1')).toHaveLength(2)
  })

  // The id goes into the URL path, so it has to be percent-encoded. A raw slash would split it
  // into two segments, and a raw question mark would start a query string.
  it.each([
    ['a slash', 'in/box', 'PUT messageupdate/in%2Fbox'],
    ['a space', 'two words', 'PUT messageupdate/two%20words'],
    ['a question mark', 'why?', 'PUT messageupdate/why%3F'],
  ])('sends an id with %s as one path segment', async (_, id, key) => {
    const { ctrl, server } = await messageScreen()
    await ctrl.message({ id })
    expect(server.endpoints().filter((sent) => sent.startsWith('PUT'))).toEqual([key])
  })
})

describe('search', () => {
  const rows = [
    { id: 1, title: 'Stock arrived (Redmi)', content: '120 pieces', created_at: '2026-12-01' },
    {
      id: 2,
      title: 'Payment reminder',
      content: 'Dues by the 10th. Thanks',
      created_at: '2026-11-30',
    },
    { id: 3, title: 'App update', content: 'Works without signal', created_at: '2026-11-02' },
  ]

  // Matching ignores case, covers title, content and date, and takes the text literally. As a
  // regular expression "(" would be invalid and "." would match every message; here "(" is found
  // in the first title alone and "." in the second content alone.
  it.each([
    ['', [1, 2, 3]],
    ['REDMI', [1]],
    ['without SIGNAL', [3]],
    ['2026-11', [2, 3]],
    ['(', [1]],
    ['.', [2]],
    ['.*', []],
    ['nothing like this', []],
  ])('"%s" keeps the messages %j', async (text, expected) => {
    const { ctrl } = await messageScreen({ stored: { messagedata: rows } })
    ctrl.searchtable = text
    expect(ids(ctrl.messagetotal.shown)).toEqual(expected)
  })
})

describe('refresh icons', () => {
  it('moves to the param route after the count reply; there a refresh stays put and the icon returns', async () => {
    const { ctrl, services, server, created, controllerOf } = await messageScreen()
    // The visit's own count must be in before the refresh starts; the refresh's request then makes
    // the second of the two counted below.
    await vi.waitFor(() => expect(ctrl.countmessage).toEqual([{ total: 4 }]))
    // The reply cannot land before this test yields, so the flags are those
    // of the wait.
    const refreshing = ctrl.syncrefresh()
    expect([ctrl.fixedsearch, ctrl.rotedsearch]).toEqual([true, true])
    expect(services.nav.path).toBe('/message')
    // The refresh's own request; the controller of the route it moves to asks again.
    expect(server.sent('GET countmessage')).toHaveLength(2)
    await refreshing
    await vi.waitFor(() => expect(services.nav.path).toBe('/message/param:mod_id'))

    const moved = controllerOf('messageCtrl', '/message/param:mod_id')
    // Counted after the move, so that an unchanged length shows the refresh on the param route
    // created no further controller.
    const visits = created.length
    await moved.syncrefresh()
    await vi.waitFor(() => expect(moved.fixedsearch).toBe(false))
    expect(moved.rotedsearch).toBe(false)
    expect(services.nav.path).toBe('/message/param:mod_id')
    expect(created).toHaveLength(visits)
  })

  it('reloads the whole client at the message route from the spinning icon', async () => {
    const { ctrl, reloads } = await messageScreen()
    await ctrl.syncrefresh2()
    // The order counts: the address is set to the message route before the reload, so the client
    // starts again there.
    await vi.waitFor(() => expect(reloads).toEqual(['#/message', 'reload']))
  })

  it.each<[string, FakeReply]>([
    ['without a connection', { networkError: true }],
    ['with an HTTP error', { json: {}, httpStatus: 500 }],
  ])('keeps the spinning icon up and stays put when the count fails %s', async (_, failure) => {
    const { ctrl, services, server, created } = await messageScreen()
    // Set after the screen has opened, so that it is the refresh that meets the failure. Both
    // flags then stay true, and no navigation follows.
    server.on('GET countmessage', failure)
    await ctrl.syncrefresh()
    expect([ctrl.fixedsearch, ctrl.rotedsearch]).toEqual([true, true])
    expect(services.nav.path).toBe('/message')
    expect(created).toHaveLength(1)
  })
})

describe('dimmed titles', () => {
  // Only a zero, as number or text, dims a title. A loose comparison with 0 would also dim the
  // empty string, which must stay undimmed like a missing status.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
    ['', false],
  ])('status %j is dimmed: %s', (status, expected) => {
    expect(isDimmed({ id: 1, status })).toBe(expected)
  })
})
