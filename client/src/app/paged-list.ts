import { computed, reactive, shallowRef, type ShallowRef } from 'vue'
import { fieldText, type Row } from './rows'

export const PAGE_SIZE = 10

// View state that all the lists of one controller share.
export interface ListViewState {
  searchtable: string | undefined
  sortType: string | undefined
  sortReverse: boolean | undefined
  loadmore: boolean
  rotedsearch: boolean
  fixedsearch: boolean
}

export function createListViewState({ sortsByName }: { sortsByName: boolean }): ListViewState {
  return reactive({
    searchtable: undefined,
    sortType: sortsByName ? 'name' : undefined,
    sortReverse: sortsByName ? false : undefined,
    loadmore: false,
    rotedsearch: false,
    fixedsearch: false,
  })
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true })

// Text of every field value of a row, prepared once per bound list. Fields
// (and rows, below) are kept apart by a character nobody types, so a match
// never spans two of them; nested records do not take part.
const SEPARATOR = '\u0000'

function searchableText(row: Row): string {
  return Object.values(row)
    .map((value) => fieldText(value).toLowerCase())
    .join(SEPARATOR)
}

// Ascending by `name`; rows without a name follow the named ones. The sort is
// stable, so equal names and unnamed rows keep the server's order.
function orderByName(rows: Row[], field: string, isReversed: boolean): Row[] {
  const named = rows.filter((row) => fieldText(row[field]) !== '')
  const unnamed = rows.filter((row) => fieldText(row[field]) === '')
  named.sort(
    (a, b) => collator.compare(fieldText(a[field]), fieldText(b[field])) * (isReversed ? -1 : 1),
  )
  return [...named, ...unnamed]
}

function isSameOrder(a: readonly Row[], b: readonly Row[]): boolean {
  return a.length === b.length && a.every((row, index) => row === b[index])
}

// The show-more state of one list: rows bound once (cache first), narrowed by
// the search text, cut to 10 × pages shown.
export function createPagedList(rows: Row[], view: ListViewState) {
  const bound: ShallowRef<Row[]> = shallowRef(rows)
  const pagesShown = shallowRef(1)

  // All rows' texts in one string, each row's text starting at `starts[i]`:
  // a keystroke then costs one native substring search over the whole list
  // instead of a test per row.
  const prepared = computed(() => {
    const ordered =
      view.sortType === undefined
        ? bound.value
        : orderByName(bound.value, view.sortType, view.sortReverse === true)
    const starts: number[] = []
    let length = 0
    const texts = ordered.map((row) => {
      const text = searchableText(row)
      starts.push(length)
      length += text.length + SEPARATOR.length
      return text
    })
    return { rows: ordered, starts, haystack: texts.join(SEPARATOR) }
  })

  const limit = () => PAGE_SIZE * pagesShown.value

  // Only the first `limit` matches are needed, and one more to know whether
  // "Show more" would show anything, so the search stops there.
  const matched = computed(() => {
    const needle = (view.searchtable ?? '').toLowerCase()
    const { rows, starts, haystack } = prepared.value
    const count = limit() + 1
    return needle === '' ? rows.slice(0, count) : firstMatches(needle, count)

    function firstMatches(text: string, wanted: number): Row[] {
      const found: Row[] = []
      let index = 0
      let from = 0
      while (found.length < wanted) {
        const at = haystack.indexOf(text, from)
        if (at < 0) break
        // Rows come in order, so the row of this match is at or after the last one.
        while (index + 1 < starts.length && (starts[index + 1] ?? Infinity) <= at) index += 1
        const row = rows[index]
        if (row !== undefined) found.push(row)
        // One match per row: go on from the next row's text.
        index += 1
        from = starts[index] ?? haystack.length
      }
      return found
    }
  })

  // Most keys of a word being typed or erased leave the same rows shown; the
  // list shown then stays the same array, so nothing that draws it runs again.
  const shown = computed((previous: readonly Row[] | undefined): readonly Row[] => {
    const matches = matched.value.slice(0, limit())
    return previous !== undefined && isSameOrder(previous, matches) ? previous : matches
  })

  return {
    rows: bound,
    pagesShown,
    shown,
    limit,
    // Rows the search lets through beyond those shown: a tap on "Show more"
    // always shows more.
    hasMore() {
      view.loadmore = false
      return matched.value.length > limit()
    },
    showMore() {
      view.loadmore = true
      pagesShown.value += 1
    },
  }
}

export type PagedList = ReturnType<typeof createPagedList>
