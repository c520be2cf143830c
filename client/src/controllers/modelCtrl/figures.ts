/*
 * Holds the typed text and the record for a single-number form, and submits that record. Typing
 * updates the text and the record together, and the validity check reads both. Without a `figure`,
 * typing does nothing and the form counts as invalid.
 */
import { computed, shallowRef } from 'vue'
import type { Row } from '../../app/rows'
import type { Busy } from '../busy'
import { submitRecords, type FormServices } from './forms'
import { readTypedNumber, type FigureForm } from './lines'

// The invoice and retail figures: one required number each, sent as a
// record (not an array). The records are absent until the user types.
export function figureSlice(services: FormServices, busy: Busy, figure?: FigureForm) {
  const invoicedata = shallowRef<Row | undefined>(undefined)
  const retaildata = shallowRef<Row | undefined>(undefined)
  const typedFigure = shallowRef('')
  // A missing figure also falls through to `invoicedata`.
  const recordRef = figure?.record === 'retaildata' ? retaildata : invoicedata

  function typeFigure(text: string) {
    if (figure === undefined) return
    typedFigure.value = text
    const typed = readTypedNumber(text)
    // A shallow ref reports only replacement, so the record is copied, changed and assigned back.
    // Text that is not a number removes the field, so an older value cannot linger.
    const record: Row = { ...recordRef.value }
    if (typed.kind === 'number') record[figure.field] = typed.value
    else delete record[figure.field]
    recordRef.value = record
  }

  const isFigureInvalid = computed(
    () =>
      figure === undefined ||
      readTypedNumber(typedFigure.value).kind !== 'number' ||
      typeof recordRef.value?.[figure.field] !== 'number',
  )

  const submitFigure = (endpoint: string) => (record: Row | undefined) =>
    submitRecords(services, busy, { endpoint, records: [], afterSuccess: '/dashboard' }, () => ({
      ...record,
    }))

  return {
    invoicedata,
    retaildata,
    typedFigure,
    typeFigure,
    isFigureInvalid,
    invoicesubmit: submitFigure('invoice'),
    retailsubmit: submitFigure('retail'),
  }
}
