/*
 * Checks the scanned-number batches through the model controller: adding entries, stamping them
 * with date and outlet, keeping them over a restart, and deleting them. The visit helper opens a
 * route on a new or a given harness, so several visits can share one store. Entries therefore
 * outlive the controller that added them, and a later visit lists them again.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildTestServices } from '../../testing/services'

const starMobile = { id: 7, name: 'Star Mobile', retail_name: 'Star' }

async function visit(path: string, harness?: Awaited<ReturnType<typeof buildTestServices>>) {
  const built =
    harness ?? (await buildTestServices({ stored: { outletid: starMobile }, answers: [] }))
  // A harness is started once; when a route is already open, the helper navigates instead, which
  // keeps the same store and gives a new controller.
  if (built.services.nav.current.value) await built.services.nav.navigate(path)
  else await built.start(path)
  return { ...built, ctrl: built.controllerOf('modelCtrl') }
}

describe('IMEI batches', () => {
  it('stamps entries with the visit’s date and outlet, stores them at once and keeps them across a restart', async () => {
    const { ctrl, services, storage } = await visit('/code')
    for (const code of ['111', '222', '333']) {
      // The choice is read afresh on each pass, because a successful add keeps the old record as
      // the entry and puts an empty one in its place.
      ctrl.setCode(code)
      ctrl.codesave(ctrl.choice, ctrl.retailid, ctrl.dateString)
    }
    expect(ctrl.choice).toEqual({})
    expect(ctrl.codestatus).toBe(true)
    // Storage is read directly below, so the pending writes have to finish first.
    await services.store.whenSettled()
    expect(storage.read('code')).toEqual(
      ['111', '222', '333'].map((code) => ({ code, datevalue: '19/12/2026 13:05 PM', id: 7 })),
    )
    const restarted = await buildTestServices({ storage })
    await restarted.start('/code')
    const again = restarted.controllerOf('modelCtrl')
    expect(again.userArray2.map((entry) => entry.code)).toEqual(['111', '222', '333'])
    expect(again.codestatus).toBe(true)
  })

  it('gives a sales return entry no outlet id, and two outlets’ entries their own ids', async () => {
    const harness = await buildTestServices({ stored: { outletid: starMobile } })
    const { ctrl } = await visit('/code_return', harness)
    ctrl.setCode('444')
    ctrl.codereturn(ctrl.choice, ctrl.dateString)
    expect(ctrl.userArray3).toEqual([{ code: '444', datevalue: '19/12/2026 13:05 PM' }])

    // The outlet changes before the next visit, whose controller then stamps id 8. The return
    // entry sits in a batch of its own, so the last list holds just that one id.
    harness.services.store.write('outletid', { id: 8, name: 'Moon Telecom' })
    const second = await visit('/code', harness)
    second.ctrl.setCode('555')
    second.ctrl.codesave(second.ctrl.choice, second.ctrl.retailid, second.ctrl.dateString)
    const { ctrl: third } = await visit('/code_r', harness)
    expect(third.userArray2.map((entry) => entry.id)).toEqual([8])
  })

  // Stock entries go without a question, hence the empty answers; a no on the other batch must
  // leave its entry in place.
  it.each([
    ['delete', '/code', [true], 'userArray2', 0],
    ['delete', '/code', [false], 'userArray2', 1],
    ['deletestock', '/code_stock', [], 'userArray', 0],
  ] as const)(
    '%s on %s with answers %o leaves %s with %i entries',
    async (remove, path, answers, list, left) => {
      const harness = await buildTestServices({ answers: [...answers] })
      const { ctrl, fake, services } = await visit(path, harness)
      ctrl.setCode('111')
      if (path === '/code') ctrl.codesave(ctrl.choice, ctrl.retailid, ctrl.dateString)
      else ctrl.codesavestock(ctrl.choice, ctrl.retailid, ctrl.dateString)
      await ctrl[remove](ctrl[list][0]!)
      expect(ctrl[list]).toHaveLength(left)
      expect(fake.questions).toEqual(remove === 'deletestock' ? [] : ['Do you want to delete?'])
      expect(services.store.read(path === '/code' ? 'code' : 'codestock')).toHaveLength(left)
      if (path === '/code') expect(ctrl.codestatus).toBe(left > 0)
    },
  )

  // Both entries have the code 111 and differ only in their note, so a removal that matched on the
  // code could take the wrong one.
  it('deletes the tapped entry, not another with the same number', async () => {
    const { ctrl } = await visit('/code')
    for (const id of ['first', 'second']) {
      ctrl.setCode('111')
      ctrl.choice.note = id
      ctrl.codesave(ctrl.choice, ctrl.retailid, ctrl.dateString)
    }
    await ctrl.delete(ctrl.userArray2[1]!)
    await vi.waitFor(() => expect(ctrl.userArray2.map((entry) => entry.note)).toEqual(['first']))
  })
})
