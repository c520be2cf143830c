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

// Text of every field value of a row, prepared once per bound list: the search
// then costs one substring test per row and keystroke. Fields are kept apart
// so a match never spans two of them; nested records do not take part.
function searchableText(row: Row): string {
  return Object.values(row)
    .map((value) => fieldText(value).toLowerCase())
    .join('\u0000')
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

// The show-more state of one list: rows bound once (cache first), narrowed by
// the search text, cut to 10 × pages shown.
export function createPagedList(rows: Row[], view: ListViewState) {
  const bound: ShallowRef<Row[]> = shallowRef(rows)
  const pagesShown = shallowRef(1)

  const prepared = computed(() => {
    const ordered =
      view.sortType === undefined
        ? bound.value
        : orderByName(bound.value, view.sortType, view.sortReverse === true)
    return ordered.map((row) => ({ row, text: searchableText(row) }))
  })

  const limit = () => PAGE_SIZE * pagesShown.value

  // Only the first `limit` matches are needed, so the scan stops there.
  const shown = computed(() => {
    const needle = (view.searchtable ?? '').toLowerCase()
    const count = limit()
    const rows: Row[] = []
    for (const entry of prepared.value) {
      if (rows.length === count) break
      if (needle === '' || entry.text.includes(needle)) rows.push(entry.row)
    }
    return rows
  })

  return {
    rows: bound,
    pagesShown,
    shown,
    limit,
    // Counts the whole bound list, before the search narrows it.
    hasMore() {
      view.loadmore = false
      return pagesShown.value < bound.value.length / PAGE_SIZE
    },
    showMore() {
      view.loadmore = true
      pagesShown.value += 1
    },
  }
}

export type PagedList = ReturnType<typeof createPagedList>
