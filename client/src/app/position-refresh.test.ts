/*
 * Runs the position refresh against a fake position source and a hand-fired timer, so no test
 * waits for real time or a real phone. Positions come in two ways: answers to single requests,
 * which are written into a record, and outcomes of the watch, which feed the latest position and
 * the denied flag. The tests check which record is written at the moment an answer comes, and that
 * failures leave records and the held position as they were.
 */
import { describe, expect, it } from 'vitest'
import { reactive, ref } from 'vue'
import { createFakePosition } from '../platform/position/fake'
import { choiceOf, createPositionRefresh, POSITION_REFRESH_MS } from './position-refresh'
import type { Row } from './rows'

const ACCRA = { kind: 'found', latitude: 5.6037, longitude: -0.187 } as const
/**
 * What a record gains from the `ACCRA` fix: the latitude is expected under both keys, so a record
 * with only one of them fails the comparison.
 */
const at = { latitudeee: 5.6037, latitude: 5.6037, longitude: -0.187 }

function setup() {
  const source = createFakePosition()
  const timers: { run: () => void; ms: number }[] = []
  let shown: unknown
  const refresh = createPositionRefresh({
    source,
    // Only records the callback and its period; a test fires it by calling `run`, as often and
    // whenever it wants.
    setInterval: (run, ms) => timers.push({ run, ms }),
  })
  // The refresh gets a getter, not a controller, so a later `show` changes what the next firing
  // sees without registering again.
  refresh.followScreens(() => shown)
  return {
    source,
    timers,
    refresh,
    show: (controller: unknown) => void (shown = controller),
  }
}

/**
 * A timeout runs after the promise callbacks already queued, so a firing answered at once has
 * written its record by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('position refresh', () => {
  it('keeps one 20 s timer and one watch however many screens ask', () => {
    const { source, timers, refresh } = setup()
    for (let screen = 0; screen < 10; screen += 1) {
      void refresh.gpsposition(() => ({}))
      refresh.startRefresh()
    }
    expect(timers).toEqual([{ run: expect.any(Function), ms: POSITION_REFRESH_MS }])
    expect(source.watches).toHaveLength(1)
    expect(source.watches[0]?.options).toEqual({
      timeout: 3000,
      maximumAge: 1,
      enableHighAccuracy: true,
    })
    // Each `gpsposition` call makes its own request, while `startRefresh` adds none: ten rounds
    // give ten requests, not twenty.
    expect(source.requestCount).toBe(10)
    // A fix from the last 20 s will do (see ONE_SHOT).
    expect(source.requests[0]).toEqual({ maximumAge: 20_000 })
  })

  it('writes the answer into the record the screen holds when it comes', async () => {
    const { source, refresh } = setup()
    const choice = ref<Row>({ code: '352900001000913' })
    // Asks with a getter over the ref; had the record itself been passed, the answer would land in
    // the one already saved.
    const asked = refresh.gpsposition(() => choice.value)
    // The record was saved into a batch and a fresh one started meanwhile.
    const saved = choice.value
    choice.value = {}
    source.answer(ACCRA)
    await asked
    expect(saved).toEqual({ code: '352900001000913' })
    expect(choice.value).toEqual(at)
  })

  it('changes nothing when no position can be had', async () => {
    const { source, refresh } = setup()
    const record: Row = { code: 'Retail Code Is Not Scaned Yet' }
    const asked = refresh.gpsposition(() => record)
    source.answer({ kind: 'failed', message: 'User denied Geolocation' })
    await asked
    expect(record).toEqual({ code: 'Retail Code Is Not Scaned Yet' })
  })

  it('writes each firing into the choice of the screen shown at that moment only', async () => {
    const { source, timers, refresh, show } = setup()
    refresh.startRefresh()
    // `reactive` unwraps the ref, so `left.choice` reads as the row itself, as the assertions
    // below rely on.
    const left = reactive({ choice: ref<Row>({}) })
    const shown = reactive({ choice: ref<Row>({ retail: '0' }) })
    show(left)
    show(shown)
    source.answerAtOnce = ACCRA
    timers[0]?.run()
    await settle()
    expect(shown.choice).toEqual({ retail: '0', ...at })
    expect(left.choice).toEqual({})
  })

  it.each([
    ['a screen without a record', { messages: [] }],
    ['no screen at all', undefined],
  ])('gives %s nothing', async (_, controller) => {
    const { source, timers, refresh, show } = setup()
    refresh.startRefresh()
    show(controller)
    source.answerAtOnce = ACCRA
    timers[0]?.run()
    await settle()
    // The firing still asks for a position; it is only the writing that finds no record to go to.
    expect(source.requestCount).toBe(1)
    expect(controller).toEqual(controller === undefined ? undefined : { messages: [] })
  })

  it('holds the latest position of the watch', () => {
    const { source, refresh } = setup()
    void refresh.gpsposition(() => undefined)
    // If no watch had been started, `?.` would skip this call and the expectation below would
    // fail.
    source.watches[0]?.onOutcome({ kind: 'found', latitude: 1, longitude: 2 })
    source.watches[0]?.onOutcome({ kind: 'failed', message: 'Timeout expired' })
    // The timeout that came after the fix does not clear it.
    expect(refresh.latestPosition).toEqual({ latitude: 1, longitude: 2 })
  })

  it('stamps a new record with the latest position at once, and leaves one that has a position', async () => {
    const { source, refresh } = setup()
    const before: Row = {}
    // No position is known yet, so the record gains no keys at all, not even undefined ones.
    refresh.stamp(before)
    expect(before).toEqual({})
    void refresh.gpsposition(() => undefined)
    source.watches[0]?.onOutcome(ACCRA)
    const next: Row = { code: '1' }
    refresh.stamp(next)
    expect(next).toEqual({ code: '1', ...at })
    // Coordinates unlike those of `ACCRA`, so that an overwrite would show.
    const placed: Row = { latitude: 1, longitude: 2 }
    refresh.stamp(placed)
    expect(placed).toEqual({ latitude: 1, longitude: 2 })
    await settle()
  })

  it('knows the phone refused the position until a fix comes', () => {
    const { source, refresh } = setup()
    void refresh.gpsposition(() => undefined)
    source.watches[0]?.onOutcome({ kind: 'failed', message: 'Timeout expired' })
    // A failure without `isDenied`, such as a timeout, does not count as a refusal.
    expect(refresh.isDenied.value).toBe(false)
    source.watches[0]?.onOutcome({ kind: 'failed', message: 'denied', isDenied: true })
    expect(refresh.isDenied.value).toBe(true)
    source.watches[0]?.onOutcome(ACCRA)
    expect(refresh.isDenied.value).toBe(false)
  })
})

describe('choiceOf', () => {
  it.each([
    ['a reactive controller', reactive({ choice: ref<Row>({ a: 1 }) }), { a: 1 }],
    ['a plain controller holding a ref', { choice: ref<Row>({ a: 1 }) }, { a: 1 }],
    ['a list instead of a record', { choice: [] }, undefined],
    ['a controller without one', { x: 1 }, undefined],
  ])('reads %s', (_, controller, expected) => {
    // The ref is read through in both forms, unwrapped by `reactive` or held plainly; an array or
    // a missing `choice` gives undefined.
    expect(choiceOf(controller)).toEqual(expected)
  })
})
