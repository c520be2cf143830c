import { ref, toRaw } from 'vue'
import { isSuccess } from '../../app/data'
import { notifyFailure } from '../../app/submission-outcome'
import { setBusy, type Busy } from '../busy'
import { numberOf, type Row } from '../../app/rows'
import type { Services } from '../../app/services'
import { NO_IMAGE } from './capture'

export type OutletForm = 'miran' | 'tsmoutlet'
export type FieldKind = 'text' | 'number'

// An empty field, and a number field whose text is no number, are left out
// of the record; numbers go as JSON numbers (a leading zero is lost).
export function setFormField(record: Row, field: string, text: string, kind: FieldKind) {
  const value = kind === 'number' ? numberOf(text) : text.trim() === '' ? undefined : text
  if (value === undefined) delete record[field]
  else record[field] = value
}

// The two outlet registration forms. The full form starts on its pick-list
// prompts and "no photo"; the short one has no record until something is typed.
export function outletFormSlice(
  services: Pick<Services, 'data' | 'dialogs' | 'log' | 'nav'>,
  busy: Busy,
) {
  const { data, dialogs, log, nav } = services
  const miran = ref<Row>({ dealer: '0', type: '0', insertvalue: NO_IMAGE })
  const tsmoutlet = ref<Row | undefined>(undefined)

  function setOutletField(form: OutletForm, field: string, text: string, kind: FieldKind) {
    if (form === 'miran') return setFormField(miran.value, field, text, kind)
    tsmoutlet.value ??= {}
    setFormField(tsmoutlet.value, field, text, kind)
  }

  // Registration needs a connection: there is no offline queue. Whatever
  // the answer, or none, the form keeps every field and the photo, and
  // "Submit" comes back, so a refusal ("Please fill in … the mobile number.")
  // can be put right and sent again.
  async function outletsubmit(record: Row | undefined) {
    if (!(await dialogs.confirm('Do you want to confirm ?'))) return
    setBusy(busy, true)
    await data.post('outlet', record === undefined ? {} : { data: toRaw(record) }, {
      reply: (reply) => {
        data.toast(reply)
        if (isSuccess(reply)) void nav.navigate('/dashboard')
        else setBusy(busy, false)
      },
      failed: (failure) => {
        log.write('outlet failed:', failure)
        setBusy(busy, false)
        notifyFailure(
          dialogs,
          failure,
          'The outlet was not registered; your entries are still here',
        )
      },
    })
  }

  return { miran, tsmoutlet, setOutletField, outletsubmit }
}
