/*
 * Mounts the history and detail screens and checks what they show and where they lead. A helper
 * stores rows under the keys of the chosen kind, starts on its history route and builds the
 * controller and the screen on top, so the rows a test passes in are those the screen reads. One
 * table runs the same checks for several controllers; the remaining tests cover the loading panel,
 * the back arrow and markup in server text.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { historyCtrl } from '../../controllers/historyCtrl'
import { historyKinds, type HistoryController } from './kinds'
import { servicesKey } from '../../app/services'
import { buildTestServices } from '../../testing/services'
import { routeTable } from '../../registry'
import DetailScreen from './DetailScreen.vue'
import HistoryScreen from './HistoryScreen.vue'

/**
 * Holds two different product names, so the row text tells which field a kind reads: 'Redmi 12'
 * comes from name, 'Galaxy A15' from device_name.
 */
const record = {
  id: 7,
  name: 'Redmi 12',
  device_name: 'Galaxy A15',
  totalquantity: 3,
  voucherid: 'V-88',
  date: '2026-12-01',
  status: 'Pending',
}
/**
 * Similar fields hold different values here, sno and imei as well as created_at and date_search,
 * so a column bound to the wrong field fails on its text, such as 351111 where 352222 is expected.
 */
const line = {
  name: 'Redmi 12',
  device_name: 'Galaxy A15',
  sno: '351111',
  imei: '352222',
  quantity: 4,
  created_at: '2026-12-02',
  date_search: '2026-12-03',
}

async function mounted(
  controller: HistoryController,
  screen: typeof HistoryScreen,
  rows: { history?: unknown[]; detail?: unknown[] } = {},
) {
  const kind = historyKinds[controller]
  // These defaults apply only to undefined, so an empty array passed by a test stays empty.
  const { history = [record], detail = [line] } = rows
  // Both lists are stored before the controller exists, so it finds them in place from its
  // creation on.
  const harness = await buildTestServices({
    stored: { [kind.history.key]: history, [kind.detail.key]: detail },
  })
  // Detail screens start on the history route too; the component is mounted directly, so the route
  // does not choose it.
  await harness.start(kind.history.route)
  // The controller is built from the same kind that the screen receives as its table, so both work
  // from one definition.
  const ctrl = historyCtrl(harness.services, controller, kind)
  const wrapper = mount(screen, {
    props: { ctrl, table: kind },
    global: { provide: { [servicesKey as symbol]: harness.services } },
  })
  return { ...harness, kind, ctrl, wrapper }
}

describe('history and detail screens', () => {
  // controller, history title, row text, detail title, detail cells, search box
  it.each([
    [
      'salesCtrl',
      'Sales history',
      'Product\u00a0(Quantity)',
      'Redmi 12 (3)',
      'Daily Sales details',
      ['Product', 'IMEI', 'Date'],
      ['Redmi 12', '351111', '2026-12-02'],
      true,
    ],
    [
      'salerCtrl',
      'Sales Return history',
      'Product\u00a0(Quantity)',
      'Galaxy A15 (3)',
      'Sales Return details',
      ['Product', 'Quentity', 'Date'],
      ['Galaxy A15', '352222', '2026-12-03'],
      true,
    ],
    [
      'prCtrl',
      'Purchase Return history',
      'Product\u00a0(Quantity)',
      'Galaxy A15 (3)',
      'Purchase Return details',
      ['Product', 'Quentity', 'Date'],
      ['Galaxy A15', '352222', '2026-12-03'],
      true,
    ],
    [
      'voucherCtrl',
      'Purchase Status',
      'Order ID\u00a0(Date)',
      'V-88 (2026-12-01 ) Pending',
      'Voucher details',
      ['Product', 'Quantity', 'Date'],
      ['Galaxy A15', '4', '2026-12-03'],
      false,
    ],
  ] as const)(
    '%s: "%s" lists its rows and its detail screen its columns',
    async (controller, title, heading, row, detailTitle, headings, cells, hasSearch) => {
      const history = await mounted(controller, HistoryScreen)
      const list = history.wrapper
      expect(list.get('.screen-title').text()).toBe(title)
      expect(list.findAll('.refresh-icon')).toHaveLength(1)
      // textContent is compared raw, without the trimming that text() does, so stray space at
      // either end fails too. The heading has a non-breaking space before its bracket.
      expect(list.get('.history-heading').element.textContent).toBe(heading)
      const rows = list.findAll('.history-row')
      expect(rows.map((item) => item.get('.history-row-text').element.textContent)).toEqual([row])
      expect(rows[0]?.find('.history-chevron').exists()).toBe(true)
      expect(list.find('[aria-label=Back]').exists()).toBe(false)

      // The detail screen gets a harness and store of its own; nothing carries over from the
      // history mounted above.
      const detail = (await mounted(controller, DetailScreen)).wrapper
      expect(detail.get('.screen-title').text()).toBe(detailTitle)
      expect(detail.find('.refresh-icon').exists()).toBe(false)
      expect(detail.findAll('th').map((th) => th.text())).toEqual(headings)
      // One stored line makes one table row, so the flat list of cells is that row in column
      // order.
      expect(detail.findAll('td').map((td) => td.text())).toEqual(cells)
      expect(detail.find('.search-box').exists()).toBe(hasSearch)
      expect(detail.find('[aria-label=Home]').exists()).toBe(true)

      // Ties the kind to the route table: both of its screen names must belong to this controller,
      // and a name without a route gives undefined and fails.
      for (const name of [history.kind.history.screen, history.kind.detail.screen]) {
        expect(routeTable.find((entry) => entry.screen === name)?.controller).toBe(controller)
      }
    },
  )

  it('shows the loading panel with "Loading..." over the history while the lines are awaited', async () => {
    const { wrapper, server, kind } = await mounted('prCtrl', HistoryScreen)
    // The reply has to be held before the click; otherwise the request could finish and the panel
    // be gone before it is looked at.
    server.hold(`POST ${kind.open.request}`)
    expect(wrapper.find('.loading-panel').exists()).toBe(false)
    await wrapper.get('.history-row').trigger('click')
    expect(wrapper.get('.loading-panel').attributes('aria-modal')).toBe('true')
    expect(wrapper.get('.loading-panel [role=status]').text()).toBe('Loading...')
    expect(wrapper.find('.loading-panel .spinner').exists()).toBe(true)

    // Ending the wait with a network error shows that a failed request closes the panel too.
    await server.release(`POST ${kind.open.request}`, { networkError: true })
    await flushPromises()
    expect(wrapper.find('.loading-panel').exists()).toBe(false)
  })

  it('leads the detail back arrow to its own history', async () => {
    const { wrapper, services } = await mounted('prCtrl', DetailScreen)
    await wrapper.get('[aria-label=Back]').trigger('click')
    await flushPromises()
    expect(services.nav.path).toBe('/pr_history')
  })

  it('shows markup from the server as text', async () => {
    const markup = '<b>Redmi</b> <img src=x onerror=alert(1)>'
    const { wrapper } = await mounted('salesCtrl', HistoryScreen, {
      history: [{ name: markup, totalquantity: 1 }],
    })
    // Had the name been inserted as HTML, its tags would be missing from the text and an img
    // element would exist; the two checks cover both signs.
    expect(wrapper.get('.history-row-text').text()).toBe(`${markup} (1)`)
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
