/*
 * Drives paged lists over small made-up tables and checks which rows are shown, whether more
 * remain and when the shown array is replaced. Search text goes in through the view state rather
 * than the list, so a test writes `searchtable` and then reads `shown` again. Taps go through
 * `showMore`, while `hasMore` both answers and clears the spinner flag.
 */
import { describe, expect, it } from 'vitest'
import { createListViewState, createPagedList } from './paged-list'
import type { Row } from './rows'

/**
 * Row n is "Outlet n" with office id RT-(999 + n), so 25 rows end at RT-1024.
 */
const rows = (count: number): Row[] =>
  Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `Outlet ${index + 1}`,
    officeid: `RT-${1000 + index}`,
  }))

function listOf(count: number, search?: string) {
  const view = createListViewState({ sortsByName: false })
  view.searchtable = search
  return { view, list: createPagedList(rows(count), view) }
}

describe('paged list', () => {
  it.each([
    // rows, search, taps, shown, has more
    [10, undefined, 0, 10, false],
    [11, undefined, 0, 10, true],
    [11, undefined, 1, 11, false],
    [25, undefined, 0, 10, true],
    [25, undefined, 1, 20, true],
    [25, undefined, 2, 25, false],
    [25, 'RT-100', 0, 10, false],
    [25, 'outlet', 0, 10, true],
    [25, 'outlet 2', 0, 7, false],
    [25, 'RT-1024', 1, 1, false],
    [25, 'no such shop', 0, 0, false],
    [0, undefined, 0, 0, false],
  ])(
    'with %i rows, search %o and %i taps shows %i rows; more: %s',
    (count, search, taps, shown, hasMore) => {
      const { list } = listOf(count, search)
      for (let tap = 0; tap < taps; tap += 1) list.showMore()
      // Of 25 rows, "outlet 2" finds outlet 2 and 20 to 25, which is 7. "RT-100" finds RT-1000 to
      // RT-1009, exactly one page, so nothing more is left.
      expect(list.shown.value).toHaveLength(shown)
      expect(list.hasMore()).toBe(hasMore)
      // The limit counts pages, not matches: one tap makes it 20 even where the search leaves a
      // single row.
      expect(list.limit()).toBe(10 * (taps + 1))
    },
  )

  it('searches every field as literal text, numbers as decimals, letters without case', () => {
    const view = createListViewState({ sortsByName: false })
    const list = createPagedList(
      [
        { id: 1042, name: 'Star (Mobile)', note: 'a.b' },
        { id: 7, name: 'STAR TELECOM', nested: { name: 'hidden' } },
        { id: 3, name: 'Moon' },
        { id: 8, name: 'Star', note: 'star' },
      ],
      view,
    )
    const found = (text: string) => {
      view.searchtable = text
      return list.shown.value.map((row) => row.id)
    }
    expect(found('star')).toEqual([1042, 7, 8])
    // Across two fields or two rows is no match.
    expect(found('mobile)a')).toEqual([])
    // The first row's text ends in "a.b" and the next begins with id 7; joined without a separator
    // they would match.
    expect(found('a.b7')).toEqual([])
    expect(found('1042')).toEqual([1042])
    expect(found('(')).toEqual([1042])
    expect(found('.')).toEqual([1042])
    expect(found('a.*')).toEqual([])
    expect(found('hidden')).toEqual([])
    expect(found('')).toEqual([1042, 7, 3, 8])
  })

  it('orders by name when asked, keeping the server order for equal and missing names', () => {
    const view = createListViewState({ sortsByName: true })
    const list = createPagedList(
      [
        { id: 1, name: 'b' },
        { id: 2 },
        { id: 3, name: 'A' },
        { id: 4, name: 'b' },
        { id: 5, name: 'a' },
        { id: 6 },
      ],
      view,
    )
    // "A" and "a" compare as equal, so 3 stays before 5 as bound; the unnamed 2 and 6 come last.
    expect(list.shown.value.map((row) => row.id)).toEqual([3, 5, 1, 4, 2, 6])
  })

  it('keeps the rows shown as they were while a key leaves the same rows, and only then', () => {
    const { list, view } = listOf(25, 'outlet 1')
    const before = list.shown.value
    // "outlet 1" shows outlets 1 and 10 to 18; the same text in capitals
    // leaves the same rows, "outlet 12" narrows them.
    for (const [search, isSame] of [
      ['outlet 1', true],
      ['OUTLET 1', true],
      ['outlet 12', false],
    ] as const) {
      view.searchtable = search
      // Compares the arrays by identity, since equal contents in a new array would still make
      // whatever draws them run again.
      expect(list.shown.value === before).toBe(isSame)
    }
  })

  it('shows the spinner from a tap until the list redraws', () => {
    const { list, view } = listOf(25)
    list.showMore()
    expect(view.loadmore).toBe(true)
    list.hasMore()
    expect(view.loadmore).toBe(false)
  })
})
