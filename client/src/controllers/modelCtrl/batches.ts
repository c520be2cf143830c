import { computed, toRaw, type Ref } from 'vue'
import type { BatchKey } from '../../app/batches'
import { NOTICE_MS } from '../../platform/dialogs/types'
import { BLANK_CODE, isBlankCode } from '../../app/imei-code'
import { fieldText, type Row } from '../../app/rows'
import type { MainServices } from '../../app/services'

// The add and delete operations of the four batches.
export function batchSlice(
  services: Pick<MainServices, 'batches' | 'dialogs' | 'position'>,
  choice: Ref<Row>,
) {
  const { batches, dialogs, position } = services

  // The entry is the field's record as it stands, stamped with the visit's
  // date and, except for sales returns, the visit's outlet. True once it is
  // in the batch.
  function add(key: BatchKey, record: Row, date: string, outlet?: { id: unknown }): boolean {
    // A scanner can hand over blanks; the server would refuse the whole batch.
    if (isBlankCode(fieldText(record.code))) {
      dialogs.notify({ kind: 'error', text: BLANK_CODE, durationMs: NOTICE_MS })
      return false
    }
    const entry = toRaw(record)
    position.stamp(entry)
    entry.datevalue = date
    if (outlet !== undefined) entry.id = outlet.id
    // Not added (the phone's storage is full): the field keeps the number.
    if (!batches.add(key, entry)) return false
    // A new, empty record: the field empties; the verdict lines stay. It
    // starts where the phone is.
    const next: Row = {}
    position.stamp(next)
    choice.value = next
    return true
  }

  function deleter(key: BatchKey, { asksFirst }: { asksFirst: boolean }) {
    return async (entry: Row) => {
      if (asksFirst && !(await dialogs.confirm('Do you want to delete?', fieldText(entry.code))))
        return
      await batches.remove(key, toRaw(entry))
    }
  }

  const userArray2 = batches.list('code')
  const userArray = batches.list('codestock')
  const userArray3 = batches.list('codereturn')
  const userArray4 = batches.list('codereturns')

  return {
    userArray2,
    userArray,
    userArray3,
    userArray4,
    // Until its write is on the phone's disk an entry is shown as saving.
    isSaving: batches.isSaving,
    codestatus: computed(() => userArray2.length > 0),
    codestatus1: computed(() => userArray3.length > 0),
    codestatus2: computed(() => userArray4.length > 0),
    codesave: (record: Row, retailid: unknown, date: string) =>
      add('code', record, date, { id: retailid }),
    codesavestock: (record: Row, retailid: unknown, date: string) =>
      add('codestock', record, date, { id: retailid }),
    codereturn: (record: Row, date: string) => add('codereturn', record, date),
    codereturns: (record: Row, retailid: unknown, date: string) =>
      add('codereturns', record, date, { id: retailid }),
    delete: deleter('code', { asksFirst: true }),
    deletestock: deleter('codestock', { asksFirst: false }),
    deletereturn: deleter('codereturn', { asksFirst: true }),
    deletereturns: deleter('codereturns', { asksFirst: true }),
  }
}
