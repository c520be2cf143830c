import { computed, reactive, shallowRef, toRaw, type Ref, type ShallowRef } from 'vue'
import { isSuccess } from '../../app/data'
import type { Row } from '../../app/rows'
import type { Services } from '../../app/services'
import {
  addDefaults,
  isFormInvalid,
  keptAfter,
  newDraft,
  newLine,
  submissionRecords,
  typeNumber,
  typeText,
  type Line,
  type LineDraft,
  type FormOperation,
  type LineForm,
  type SubmitRule,
  type Visit,
} from './lines'

export const FORM_QUESTION = 'Do you want to confirm?'
export const NOT_SENT =
  'Could not reach the server. Your entries are still here; submit them again.'

export type FormServices = Pick<Services, 'data' | 'dialogs' | 'factory' | 'log' | 'nav' | 'store'>

interface Busy {
  loadingbarrotted: ShallowRef<boolean>
  loadingbarrottedbutton: ShallowRef<boolean>
}

// The line list of every main screen (creation steps 11 and 14) and, on a
// form's screen, the form's defaults, validity and submission.
export function formsSlice(
  services: FormServices,
  { visit, choice, busy, form }: { visit: Visit; choice: Ref<Row>; busy: Busy; form?: LineForm },
) {
  const { store } = services
  const fields = form?.fields ?? []

  // Step 11: what the order queue and the kept surveys held at creation.
  const contents_order = shallowRef<unknown>(undefined)
  const survey_contents = shallowRef<unknown>(undefined)
  const orderdata = () => void (contents_order.value = store.read('order_x'))
  const surveystoragedata = () => void (survey_contents.value = store.read('survey_x'))
  orderdata()
  surveystoragedata()

  // The header record of a form that has one; the position capture adds its
  // fields to the same record.
  if (form?.header !== undefined) Object.assign(choice.value, form.header)

  // Step 14: one line, carrying the visit's outlet and date.
  const shownLine = () => {
    const line = newLine(visit)
    addDefaults(line, fields, visit)
    return line
  }
  const list = reactive({ name: '', items: [shownLine()] as Line[] })
  // What the screen shows beside each line, index for index.
  const drafts = reactive<LineDraft[]>([newDraft()])

  function addNewChoice() {
    list.items.push(shownLine())
    drafts.push(newDraft())
  }

  function removeChoice() {
    if (list.items.length === 0) return
    list.items.pop()
    drafts.pop()
  }

  // The typed text of a field, kept for the screen; the line holds the value.
  function typeField(index: number, field: string, text: string) {
    const line = list.items[index]
    const draft = drafts[index]
    if (line === undefined || draft === undefined) return
    const input = fields.find((candidate) => candidate.name === field)?.input
    if (input?.kind === 'number') typeNumber(line, draft, field, text)
    else typeText(line, field, text)
  }

  const isInvalid = computed(() => isFormInvalid(list.items, drafts, fields))

  const keptAtCreation =
    form?.submit.kept?.readAt === 'creation' ? store.read(form.submit.kept.key) : undefined

  const keptOf = (rule: SubmitRule) =>
    rule.kept === undefined
      ? undefined
      : rule.kept.readAt === 'submission'
        ? store.read(rule.kept.key)
        : keptAtCreation
  const submit = (rule: SubmitRule) => {
    // The kept records this submission carries, removed once the server took them.
    let kept: unknown
    return submitRecords(
      services,
      busy,
      rule,
      () => {
        kept = keptOf(rule)
        return submissionRecords(rule.records, {
          lines: toRaw(list.items),
          header: toRaw(choice.value),
          kept,
        })
      },
      () => (Array.isArray(kept) ? kept : []),
    )
  }

  const submitForm = () => (form === undefined ? Promise.resolve() : submit(form.submit))
  // The form's own name for its "Submit" (purchase, submitsale, ...).
  const namedSubmit: Partial<Record<FormOperation, () => Promise<void>>> =
    form === undefined ? {} : { [form.submit.operation]: submitForm }

  return {
    list,
    drafts,
    contents_order,
    survey_contents,
    orderdata,
    surveystoragedata,
    addNewChoice,
    removeChoice,
    typeField,
    isInvalid,
    submitForm,
    ...namedSubmit,
  }
}

export function setBusy(busy: Busy, isBusy: boolean) {
  busy.loadingbarrotted.value = isBusy
  busy.loadingbarrottedbutton.value = isBusy
}

// The steps every form submission shares: the question, the busy state, the
// offline path or the request, the notice and the move. The records are built
// once the user has said yes, so they carry the last position written and
// the queue as it stands then.
export async function submitRecords(
  services: FormServices,
  busy: Busy,
  rule: Omit<SubmitRule, 'operation'>,
  records: () => unknown[] | Row,
  keptSent: () => readonly unknown[] = () => [],
) {
  const { data, dialogs, factory, nav, store } = services
  if (!(await dialogs.confirm(FORM_QUESTION))) return
  setBusy(busy, true)
  const sent = records()
  if (rule.offline !== undefined && factory.online === false) {
    const { key, mode, notice, to } = rule.offline
    const list = Array.isArray(sent) ? sent : [sent]
    store.write(key, keptAfter(mode, store.read(key), list))
    if (notice !== undefined) data.toast({ message: notice })
    if (to !== undefined) void nav.navigate(to)
    return
  }
  if (rule.copyBeforeSend !== undefined) {
    const { key, mode } = rule.copyBeforeSend
    const list = Array.isArray(sent) ? sent : [sent]
    store.write(key, keptAfter(mode, store.read(key), list))
  }
  await data.post(
    rule.endpoint,
    { data: sent },
    {
      reply: (reply) => {
        // What went along from a kept list (surveys, orders) is off the
        // phone; records kept while the request was out stay.
        if (isSuccess(reply) && rule.kept !== undefined)
          void store.removeRecords(rule.kept.key, keptSent())
        data.toast(reply)
        const to = isSuccess(reply) ? rule.afterSuccess : rule.afterOther
        if (to !== undefined) void nav.navigate(to)
      },
      // Nothing arrived: the form is usable again with every entry in place.
      failed: (failure) => {
        services.log.write(`${rule.endpoint} failed:`, failure)
        setBusy(busy, false)
        dialogs.notify({ kind: 'error', text: NOT_SENT, durationMs: 10_000 })
      },
    },
  )
}
