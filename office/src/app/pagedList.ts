// A server-paged list: the filters, the rows of the page shown and the cursors
// of the pages before it (keyset paging: the server hands the cursor of the
// next page with each one). Changing a filter starts again at the first page.
// A reply that comes after a newer request was sent is dropped.
import { reactive, watch } from 'vue'
import { apiUrl, type Api, type Query } from './api'

export interface Page<T> {
  rows: T[]
  next: string | null
}

export function createPagedList<T, F extends Query>(
  api: Api,
  path: string,
  filters: F,
  options: { pageSize?: number; onPage?: (page: Page<T> & Record<string, unknown>) => void } = {},
) {
  const state = reactive({
    filters,
    rows: [] as T[],
    isLoading: false,
    error: '',
    /** Cursors of the pages shown so far; the last one is the current page's ('' the first). */
    cursors: [''] as string[],
    next: null as string | null,
  })
  let asked = 0

  async function load(): Promise<void> {
    const ticket = ++asked
    state.isLoading = true
    state.error = ''
    try {
      const page = await api.get<Page<T> & Record<string, unknown>>(path, {
        ...state.filters,
        limit: options.pageSize,
        after: state.cursors[state.cursors.length - 1],
      })
      if (ticket !== asked) return
      Object.assign(state, { rows: page.rows, next: page.next })
      options.onPage?.(page)
    } catch (error) {
      if (ticket !== asked) return
      state.error = error instanceof Error ? error.message : String(error)
      state.rows = []
      state.next = null
    } finally {
      if (ticket === asked) state.isLoading = false
    }
  }

  function restart(): Promise<void> {
    state.cursors = ['']
    return load()
  }

  watch(
    () => ({ ...state.filters }),
    () => void restart(),
    { deep: true },
  )

  return {
    state,
    load,
    restart,
    get hasPrevious() {
      return state.cursors.length > 1
    },
    get pageNumber() {
      return state.cursors.length
    },
    nextPage(): Promise<void> {
      if (state.next === null) return Promise.resolve()
      state.cursors.push(state.next)
      return load()
    },
    previousPage(): Promise<void> {
      if (state.cursors.length <= 1) return Promise.resolve()
      state.cursors.pop()
      return load()
    },
    /** The CSV download of the whole list as filtered now. */
    csvUrl(): string {
      return apiUrl(path, { ...state.filters, format: 'csv' })
    },
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T, Query>>
