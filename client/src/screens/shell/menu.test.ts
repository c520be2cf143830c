/*
 * Checks what the side menu, the "More" group and the dashboard tiles hold for one role flag at a
 * time. `flagsFor` turns a flag name into a full set of flags, the filters in `menu.ts` pick from
 * their tables, and the labels are compared in order, so moving an entry fails a test just as
 * dropping one does. Labels repeat across levels, so the last test compares paths instead.
 */
import { describe, expect, it } from 'vitest'
import type { RoleFlag } from '../../app/session'
import { flagsFor } from '../../testing/flags'
import { visibleEntries, visibleMoreEntries, visibleTiles } from './menu'

describe('menu and tiles by level', () => {
  it.each([
    [
      'isShowMenu',
      [
        'Dashboard',
        'Sales Add',
        'Sales Return (Retailer)',
        'Sales Return',
        'Purchase Confirm',
        'Product',
        'Return History',
        'Retailer Inventory',
        'Distributor Inventory',
      ],
      ['Dashboard', 'offer', 'Sales', 'Retail Inventory', 'Distributor Inventory', 'Products'],
    ],
    [
      'isShowMenu1',
      [
        'Dashboard',
        'Sales Add',
        'Sales Return',
        'Daily Sales History',
        'Product',
        'Return History',
      ],
      ['Target', 'Product', 'Sales', 'Daily Sales'],
    ],
    [
      'isShowMenu2',
      [
        'Dashboard',
        'Sales Add',
        'Sales (SMS)',
        'Sales Return',
        'Product',
        'Return History',
        'Inventory',
      ],
      ['Dashboard', 'SMS', 'Sales', 'Inventory'],
    ],
    ['isShowMenu3', ['Dashboard', 'Product', 'Return History'], []],
    ['none', ['Dashboard', 'Product', 'Return History'], []],
  ] as const)('%s sees its entries and tiles', (flag, entries, tiles) => {
    // Entries with an empty `flags` list show in each row. No entry or tile group names
    // `isShowMenu3`, so its row equals the one for `none`.
    expect(visibleEntries(flagsFor(flag)).map((entry) => entry.label)).toEqual(entries)
    expect(visibleTiles(flagsFor(flag)).map((tile) => tile.label)).toEqual(tiles)
  })

  it.each([
    ['isShowMenu', ['Purchase Entry', 'Market Insights', 'Order', 'Voucher History']],
    ['isShowMenu1', ['Purchase Entry', 'Market Insights', 'Order', 'Voucher History']],
    ['isShowMenu2', ['Voucher History']],
    ['isShowMenu3', []],
    ['isShowMenu4', []],
  ] as const)('%s finds under "More" the tasks no entry or tile reaches', (flag, more) => {
    const entries = visibleMoreEntries(flagsFor(flag))
    expect(entries.map((entry) => entry.label)).toEqual(more)
    // The Target tile has no path and puts `undefined` in the set, which matches no entry since
    // entry paths are strings.
    const reached = new Set([
      ...visibleEntries(flagsFor(flag)).map((entry) => entry.path),
      ...visibleTiles(flagsFor(flag)).map((tile) => tile.path),
    ])
    for (const entry of entries) expect(reached.has(entry.path)).toBe(false)
  })

  it('sends the two "Sales Return" entries where each level expects them', () => {
    // The label must match exactly: `isShowMenu` also sees "Sales Return (Retailer)", which leads
    // to `/code_retail_return` and must not be counted here.
    const paths = (flag: RoleFlag) =>
      visibleEntries(flagsFor(flag))
        .filter((entry) => entry.label === 'Sales Return')
        .map((entry) => entry.path)
    expect(paths('isShowMenu')).toEqual(['/code_return'])
    expect(paths('isShowMenu1')).toEqual(['/code_retail_return'])
    expect(paths('isShowMenu2')).toEqual(['/code_return'])
  })
})
