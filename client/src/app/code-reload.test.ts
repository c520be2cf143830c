/*
 * Checks that a failed screen download leads to one reload, made only while online, and that a
 * later failure reloads again only after the time limit. The tests drive a fake clock, an online
 * flag and a recorded navigation, while the marks outlive each simulated page.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { createFakeDialogs } from '../platform/dialogs/fake'
import {
  CODE_RELOAD_MS,
  createCodeReload,
  RELOADED_FOR_CODE,
  SCREEN_RELOADS,
  tellIfReloaded,
} from './code-reload'
import { SCREEN_NOT_LOADED } from './screen-load'
import { memoryReloadMarks } from '../testing/reload-marks'

function setUp(online: boolean | undefined) {
  const state = shallowRef(online)
  // A getter keeps the read reactive: the reloader's watch tracks `state` through it.
  const factory = {
    get online() {
      return state.value
    },
  }
  const reloads: string[] = []
  const nav = { path: '/code', reloadAt: async (path: string) => void reloads.push(path) }
  const fake = createFakeDialogs()
  const marks = memoryReloadMarks()
  let clock = 1_000_000
  // A page after the reload: same marks, new reloader.
  const page = () =>
    createCodeReload({ factory, nav, dialogs: fake.dialogs, marks, now: () => clock })
  return {
    state,
    reloads,
    marks,
    dialogs: fake.dialogs,
    notices: fake.notices,
    page,
    pass: (ms: number) => (clock += ms),
  }
}

describe('the reload for screen code that failed to download', () => {
  it('waits until the phone is online, reloads at the same route once, and says why after', async () => {
    const { state, reloads, notices, page, marks, dialogs } = setUp(false)
    const first = page()
    first.failed()
    // The second failure repeats the notice but adds no second watcher, hence the single reload
    // below.
    first.failed()
    expect(reloads).toEqual([])
    expect(notices.map((notice) => notice.text)).toEqual([SCREEN_RELOADS, SCREEN_RELOADS])
    state.value = true
    // Vue runs the watch callback asynchronously, so the reload shows up only after a tick.
    await nextTick()
    expect(reloads).toEqual(['/code'])
    tellIfReloaded(dialogs, marks)
    expect(notices.at(-1)?.text).toBe(RELOADED_FOR_CODE)
    tellIfReloaded(dialogs, marks)
    expect(notices.filter((notice) => notice.text === RELOADED_FOR_CODE)).toHaveLength(1)
  })

  it('reloads at most once in five minutes, so failing code never loops', async () => {
    const { reloads, notices, page, pass } = setUp(true)
    page().failed()
    expect(reloads).toEqual(['/code'])
    // The first page's reloader stays in its waiting state, so only a new one can reload again.
    const again = page()
    pass(CODE_RELOAD_MS - 1)
    again.failed()
    expect(reloads).toHaveLength(1)
    expect(notices.at(-1)?.text).toBe(SCREEN_NOT_LOADED)
    // Now exactly 300,000 ms have passed, which is no longer below the limit; 299,999 still was.
    pass(1)
    again.failed()
    expect(reloads).toHaveLength(2)
  })
})
