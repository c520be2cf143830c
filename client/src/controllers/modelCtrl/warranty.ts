import type { Ref } from 'vue'
import { toRaw } from 'vue'
import { isSuccess } from '../../app/data'
import { fieldText, type Row } from '../../app/rows'
import type { Services } from '../../app/services'
import { notifyFailure } from '../../app/submission-outcome'
import { setBusy, type Busy } from '../busy'

// Warranty registration, online or by a text to the warranty short number.
export function warrantySlice(
  services: Pick<Services, 'data' | 'dialogs' | 'log' | 'nav' | 'settings' | 'sms'>,
  choice: Ref<Row>,
  busy: Busy,
) {
  const { data, dialogs, log, nav, settings, sms } = services

  async function warranty(_value?: unknown) {
    const sent = `IMEI ${fieldText(choice.value.code)}, customer mobile ${fieldText(choice.value.cm)}`
    if (!(await dialogs.confirm('Do you want to confirm?', sent))) return
    setBusy(busy, true)
    await data.post(
      'warranty',
      { data: toRaw(choice.value) },
      {
        reply: (reply) => {
          data.toast(reply)
          if (isSuccess(reply)) void nav.navigate('/dashboard')
          else setBusy(busy, false)
        },
        failed: (failure) => {
          log.write('warranty failed:', failure)
          setBusy(busy, false)
          notifyFailure(dialogs, failure, 'The warranty was not registered')
        },
      },
    )
  }

  async function sendSms(_value?: unknown) {
    const number = settings.warrantyNumber
    const text = ['KPX', fieldText(choice.value.code), fieldText(choice.value.retailid)].join(' ')
    if (!(await dialogs.confirm('Do you want to confirm?', `SMS "${text}" to ${number}`))) return
    log.write(`number=${number}, message= ${text}`)
    const outcome = await sms.send(number, text, {
      replaceLineBreaks: false,
      android: { intent: 'INTENT' },
    })
    if (outcome.ok) await dialogs.alert('Message sent successfully')
    else await dialogs.alert(`Message Failed:${outcome.error}`)
  }

  return { warranty, sendSms }
}
