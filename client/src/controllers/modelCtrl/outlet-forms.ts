import { ref, toRaw, type ShallowRef } from 'vue'
import { isSuccess, NOTICE_MS } from '../../app/data'
import { numberOf, type Row } from '../../app/rows'
import type { Services } from '../../app/services'
import { NO_IMAGE } from './capture'

export type OutletForm = 'miran' | 'tsmoutlet'
export type FieldKind = 'text' | 'number'

interface Busy {
  loadingbarrotted: ShallowRef<boolean>
  loadingbarrottedbutton: ShallowRef<boolean>
}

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

  function setBusy(isBusy: boolean) {
    busy.loadingbarrotted.value = isBusy
    busy.loadingbarrottedbutton.value = isBusy
  }

  // Registration needs a connection: there is no offline queue. A refused
  // registration keeps the form as it is, "Submit" hidden, until the rep
  // leaves; a request that got no reply lets the rep send it again.
  async function outletsubmit(record: Row | undefined) {
    if (!(await dialogs.confirm('Do you want to confirm ?'))) return
    setBusy(true)
    await data.post('outlet', record === undefined ? {} : { data: toRaw(record) }, {
      reply: (reply) => {
        data.toast(reply)
        if (isSuccess(reply)) void nav.navigate('/dashboard')
      },
      failed: (failure) => {
        log.write('outlet failed:', failure)
        setBusy(false)
        dialogs.notify({
          kind: 'error',
          text: 'Could not reach the server. The outlet was not registered; submit it again.',
          durationMs: NOTICE_MS,
        })
      },
    })
  }

  return { miran, tsmoutlet, setOutletField, outletsubmit }
}
