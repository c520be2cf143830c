import {
  CONTINUOUS_WATCH,
  type Coordinates,
  type PositionOutcome,
  type PositionSource,
} from '../platform/position/types'
import { shallowRef, unref } from 'vue'
import { isRow, type Row } from './rows'

export const POSITION_REFRESH_MS = 20_000

// While the continuous watch runs, Chromium answers a request for a fresh fix
// only with the next new fix the receiver reports; a phone lying still (or an
// emulated position) may report none for a long time, and the record would
// never get its position. A fix no older than one refresh period is as good.
export const ONE_SHOT = { maximumAge: POSITION_REFRESH_MS }

export interface PositionRefreshOptions {
  source: PositionSource
  setInterval?: (run: () => void, ms: number) => unknown
}

// The record that a screen's fields bind to and its operations send, when
// the screen has one.
export function choiceOf(controller: unknown): Row | undefined {
  if (!isRow(controller)) return undefined
  const choice: unknown = unref(controller.choice)
  return isRow(choice) ? choice : undefined
}

// The phone's position written into the record of the screen on show: once
// when a screen is created and every 20 s while the app runs, so records
// carry the position wherever the rep opens them. One continuous watch for
// the whole run keeps the receiver's fix fresh. A position that cannot be
// had changes nothing and shows nothing; the next firing tries again.
export function createPositionRefresh({
  source,
  setInterval = globalThis.setInterval,
}: PositionRefreshOptions) {
  // The controller of the screen shown now, whatever its kind; the screen
  // host tells, since it opens them.
  let shownController: () => unknown = () => undefined
  let isWatching = false
  let isRefreshing = false
  let latest: Coordinates | undefined
  // Whether the phone refused to tell its position; a fix found later clears it.
  const isDenied = shallowRef(false)

  function heard(outcome: PositionOutcome) {
    if (outcome.kind === 'found') {
      latest = { latitude: outcome.latitude, longitude: outcome.longitude }
      isDenied.value = false
    } else if (outcome.isDenied === true) isDenied.value = true
  }

  function ensureWatch() {
    if (isWatching) return
    isWatching = true
    source.watch(CONTINUOUS_WATCH, heard)
  }

  function write(record: Row, at: Coordinates) {
    record.latitudeee = at.latitude
    record.latitude = at.latitude
    record.longitude = at.longitude
  }

  // A record made on a screen (the next IMEI entry, a form's header, an
  // attendance) gets the latest known position at once, not only at the
  // next refresh: a rep saving a number every few seconds would otherwise
  // send most of them without one. A record that has a position keeps it.
  function stamp(record: Row) {
    if (latest !== undefined && record.latitude === undefined) write(record, latest)
  }

  // The answer goes into the record the screen holds when it comes: a record
  // already saved into a batch is never changed afterwards.
  async function gpsposition(recordOf: () => Row | undefined) {
    ensureWatch()
    const outcome = await source.current(ONE_SHOT)
    heard(outcome)
    if (outcome.kind !== 'found') return
    const record = recordOf()
    if (record === undefined) return
    write(record, outcome)
  }

  // Started by the first screen that asks; later calls start nothing.
  function startRefresh() {
    if (isRefreshing) return
    isRefreshing = true
    setInterval(() => {
      const controller = shownController()
      void gpsposition(() => choiceOf(controller))
    }, POSITION_REFRESH_MS)
  }

  return {
    gpsposition,
    stamp,
    isDenied,
    startRefresh,
    followScreens(shown: () => unknown) {
      shownController = shown
    },
    get isRefreshing() {
      return isRefreshing
    },
    // Held for diagnostics; no screen reads it.
    get latestPosition() {
      return latest
    },
  }
}

export type PositionRefresh = ReturnType<typeof createPositionRefresh>
