/*
 * Runs one set of expectations over the four history kinds, so a new entry in `historyKinds` is
 * covered without a new test. `historyScreen` starts the app on a kind's history route with
 * scripted replies. The tests then follow the shared path: stored rows appear first, the server's
 * reply refreshes the store, a tap fetches the record's lines and the app moves to the detail
 * route. Failed taps, the refresh route and the sign-out question are checked as well.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FakeReply } from '../../testing/fake-server'
import { buildTestServices } from '../../testing/services'
import { historyControllers, historyKinds, type HistoryKind } from './kinds'
import type { Row } from '../../app/rows'
import { NOTHING_LOADED, type HistoryCtrl } from '../../controllers/historyCtrl'

/**
 * Pairs of name and kind: `it.each` spreads a pair into the test's arguments, and the `%s` of a
 * title takes the controller name.
 */
const kinds = historyControllers.map(
  (controller) => [controller, historyKinds[controller]] as const,
)

// A record carries the fields of every kind's row, plus one no row shows: the
// detail request must send it back all the same.
const record = (id: number, name: string): Row => ({
  id,
  name,
  device_name: name,
  totalquantity: 2,
  voucherid: `V-${id}`,
  date: '2026-12-01',
  status: 'Pending',
  mod_id: `m${id}`,
})
const line = (name: string, imei: string): Row => ({
  name,
  device_name: name,
  sno: imei,
  imei,
  quantity: 1,
  created_at: '2026-12-01',
  date_search: '2026-12-01',
})
const older = record(1, 'Nokia 105')
const fresh = record(2, 'Redmi 12')
/**
 * Keyed by record id. The lines of record 1 are deliberately out of name order and repeat a name,
 * so a sorted list differs from the stored one: Nokia, Itel, Nokia becomes Itel, Nokia, Nokia.
 */
const linesOf: Record<number, Row[]> = {
  1: [line('Nokia 105', '351111'), line('Itel A70', '352222'), line('Nokia 105', '353333')],
  2: [line('Redmi 12', '354444')],
}

/**
 * Replies are registered before `start`, because opening the route already sends the count and
 * history requests. The server's history holds `fresh`, while tests store `older`, which tells a
 * cached row from a fetched one.
 */
async function historyScreen(kind: HistoryKind, stored: Record<string, unknown>) {
  const harness = await buildTestServices({ stored })
  harness.server
    .on('GET countmessage', { json: { status: 'success', data: [{ total: 4 }] } })
    .on(`GET ${kind.history.request}`, { json: { status: 'success', data: [fresh] } })
    .on(`POST ${kind.open.request}`, (body) => {
      // The reply depends on the record found under the kind's own member name. A body sent under
      // another name gives `Number(undefined)`, which is NaN, and so no lines.
      const tapped = (body as Record<string, Row>)[kind.open.member]
      return { json: { status: 'success', data: linesOf[Number(tapped?.id)] } }
    })
  await harness.start(kind.history.route)
  // Looks the controller up again by path, since after a navigation the one on screen need not be
  // the one the test started with.
  const at = (path: string) => harness.controllerOf(historyControllers, path)
  return { ...harness, at, ctrl: at(kind.history.route) }
}

const names = (rows: readonly Row[]) => rows.map((row) => row.name)
// The kind's own name for the tap operation.
const tap = (ctrl: HistoryCtrl, kind: HistoryKind, row: Row) =>
  (ctrl as unknown as Record<string, (row: Row) => Promise<void>>)[kind.open.operation]?.(row)

describe('history controllers', () => {
  it.each(kinds)(
    '%s asks for the counts and its history, binding both lists from the store',
    async (_, kind) => {
      const { ctrl, server, services } = await historyScreen(kind, {
        [kind.history.key]: [older],
        [kind.detail.key]: linesOf[1],
      })
      // The exact list also proves that opening the screen sends no request for detail lines.
      expect(server.endpoints().filter((key) => key !== 'GET session')).toEqual([
        'GET countmessage',
        `GET ${kind.history.request}`,
      ])
      await vi.waitFor(() => expect(services.store.read(kind.history.key)).toEqual([fresh]))
      // Cache first: this visit shows what the store held when it opened.
      expect(ctrl.history.shown).toEqual([older])
      expect(names(ctrl.detail.shown)).toEqual(['Itel A70', 'Nokia 105', 'Nokia 105'])
      const named = ctrl as unknown as Record<string, unknown>
      // `toEqual` compares the lists under their kind-specific names, such as `salesdata` and
      // `dailysales`, with the common `history` and `detail`.
      expect([named[kind.history.list], named[kind.detail.list]]).toEqual([
        ctrl.history,
        ctrl.detail,
      ])
      expect([ctrl.searchtable, ctrl.sortType, ctrl.sortReverse]).toEqual([
        undefined,
        'name',
        false,
      ])
      // `loading` reads inverted: it is true at rest and false while a tap's request runs,
      // opposite to `isLoadingPanelOpen`.
      expect([ctrl.loading, ctrl.isLoadingPanelOpen]).toEqual([true, false])
      await vi.waitFor(() => expect(ctrl.countmessage).toEqual([{ total: 4 }]))
    },
  )

  it.each(kinds)(
    '%s opens the tapped record on the first tap after installation',
    async (_, kind) => {
      const { ctrl, server, services, at } = await historyScreen(kind, {
        [kind.history.key]: [older],
      })
      // Holding the reply keeps the request open, so the state in the middle of a tap can be
      // checked before `release`.
      server.hold(`POST ${kind.open.request}`)
      // Not awaited yet: the promise cannot settle while the reply is held, and awaiting it here
      // would hang the test.
      const opening = tap(ctrl, kind, older)
      expect([ctrl.isLoadingPanelOpen, ctrl.loading]).toEqual([true, false])
      await vi.waitFor(() => expect(server.sent(`POST ${kind.open.request}`)).toHaveLength(1))
      // The whole row must travel, including `mod_id`, which no column shows.
      expect(server.sent(`POST ${kind.open.request}`)[0]?.body).toEqual({
        [kind.open.member]: older,
      })

      await server.release(`POST ${kind.open.request}`, {
        json: { status: 'success', data: linesOf[1] },
      })
      await opening
      expect(ctrl.loading).toBe(true)
      await vi.waitFor(() => expect(services.nav.path).toBe(kind.detail.route))
      expect(names(at(kind.detail.route).detail.shown)).toEqual([
        'Itel A70',
        'Nokia 105',
        'Nokia 105',
      ])
    },
  )

  it.each(kinds)(
    '%s shows each record its own lines when two are opened in turn',
    async (_, kind) => {
      // Nothing is stored, so the lines on the detail screen can come only from the two taps.
      const { ctrl, services, at } = await historyScreen(kind, {})
      await tap(ctrl, kind, older)
      await vi.waitFor(() => expect(services.nav.path).toBe(kind.detail.route))
      expect(at(kind.detail.route).detail.shown).toHaveLength(3)

      await services.nav.navigate(kind.history.route)
      await tap(at(kind.history.route), kind, fresh)
      // Waits for the rows and not just the path: three lines of the first record must have given
      // way to the single line of the second.
      await vi.waitFor(() => expect(at(kind.detail.route).detail.shown).toEqual(linesOf[2]))
      expect(services.nav.path).toBe(kind.detail.route)
    },
  )

  // Four kinds times two failures make eight cases. Title placeholders are filled by position, so
  // the controller and the description come first in the tuple, ahead of the kind and the reply.
  it.each(
    kinds.flatMap(([controller, kind]) =>
      (
        [
          ['without a connection', { networkError: true }],
          ['with an HTTP error', { json: {}, httpStatus: 500 }],
        ] as const
      ).map(([how, failure]) => [controller, how, kind, failure as FakeReply] as const),
    ),
  )(
    '%s closes the panel and says nothing was loaded when the lines fail %s',
    async (_, _how, kind, failure) => {
      const { ctrl, server, services, fake, created } = await historyScreen(kind, {})
      server.on(`POST ${kind.open.request}`, failure)
      // The tap must resolve even though its request fails; a rejection would end the test here.
      await tap(ctrl, kind, older)
      expect([ctrl.isLoadingPanelOpen, ctrl.loading]).toEqual([false, true])
      expect(fake.notices).toEqual([
        expect.objectContaining({ kind: 'error', text: NOTHING_LOADED }),
      ])
      expect(services.nav.path).toBe(kind.history.route)
      // Still the one controller from the start: a failed tap neither opens a detail screen nor
      // rebuilds the history.
      expect(created).toHaveLength(1)
      expect(services.store.read(kind.detail.key)).toBeUndefined()
    },
  )

  it.each(kinds)('%s moves to its refresh route after the history reply', async (_, kind) => {
    const { ctrl, services, at } = await historyScreen(kind, {})
    await ctrl.syncrefresh()
    await vi.waitFor(() => expect(services.nav.path).toBe(kind.refresh.to))
    // `toBe` checks identity: the refresh route, such as `/sales_history/sales`, must be served by
    // the same table entry as the plain one.
    expect(at(kind.refresh.to).kind).toBe(kind)
  })
})

describe('signing out', () => {
  it.each([
    ['salesCtrl', 1],
    ['salerCtrl', 1],
    ['prCtrl', 0],
    ['voucherCtrl', 0],
  ] as const)('%s asks first %i times', async (controller, questions) => {
    const { ctrl, fake } = await historyScreen(historyKinds[controller], {})
    // Queues a refusal for the question. Where 0 questions are expected, it stays unused.
    fake.answers.push(false)
    await ctrl.logout()
    expect(fake.questions).toHaveLength(questions)
  })
})
