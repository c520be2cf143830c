/*
 * Checks when the dialogs fetch their code, and what becomes of calls made before it arrives or
 * when the fetch fails. Each test injects its own `load` in place of the dynamic import and counts
 * its calls, so no real dialog opens. One loader holds its promise until the test releases it;
 * another rejects once and then succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserDialogs } from './browser'
import type * as VantModule from './vant'

type VantDialogs = typeof VantModule

// Dialog code that arrives when the test says so.
function slowDialogCode() {
  const showDialog = vi.fn(() => Promise.resolve())
  const showConfirmDialog = vi.fn(() => Promise.resolve())
  // Does nothing until `load` has run, because the resolver exists only once the promise is made.
  let arrive: () => void = () => undefined
  const load = vi.fn(
    () =>
      new Promise<VantDialogs>((resolve) => {
        arrive = () => resolve({ showDialog, showConfirmDialog } as unknown as VantDialogs)
      }),
  )
  // The wrapper reads the variable when called; returning `arrive` itself would hand out the
  // initial no-op for good.
  return { load, arrive: () => arrive(), showDialog, showConfirmDialog }
}

const messageOf = (options: unknown) =>
  (options as { 'aria-labelledby': string })['aria-labelledby']

describe('browser dialogs', () => {
  it('fetch nothing until a question, a message box or the preload needs them', () => {
    const code = slowDialogCode()
    const dialogs = createBrowserDialogs({ load: code.load })
    expect(code.load).not.toHaveBeenCalled()
    dialogs.preload()
    dialogs.preload()
    expect(code.load).toHaveBeenCalledTimes(1)
  })

  it('open what was asked before their code arrived, in order', async () => {
    const code = slowDialogCode()
    const dialogs = createBrowserDialogs({ load: code.load })
    const alerted = dialogs.alert('No Network Connection')
    const answer = dialogs.confirm('Do you want to Log Out?')
    expect(code.showDialog).not.toHaveBeenCalled()
    code.arrive()
    await alerted
    expect(await answer).toBe(true)
    expect(code.showDialog).toHaveBeenCalledTimes(1)
    expect(code.showConfirmDialog).toHaveBeenCalledTimes(1)
    // Only the suffix is matched, because the number before it comes from a counter shared by the
    // whole module.
    expect(messageOf(code.showDialog.mock.calls[0]?.[0 as never])).toMatch(/-question$/)
  })

  it('fetch the code again on the next use when it could not be fetched', async () => {
    const showDialog = vi.fn(() => Promise.resolve())
    const load = vi
      .fn<() => Promise<VantDialogs>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ showDialog } as unknown as VantDialogs)
    const dialogs = createBrowserDialogs({ load })
    await expect(dialogs.alert('No Internet Conncetion')).rejects.toThrow('Failed to fetch')
    await dialogs.alert('No Internet Conncetion')
    expect(showDialog).toHaveBeenCalledTimes(1)
  })
})
