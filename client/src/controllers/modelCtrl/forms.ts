import { computed, reactive, shallowRef, toRaw, type Ref } from 'vue'
import { isSuccess } from '../../app/data'
import { isWhollyTaken, notifyFailure } from '../../app/submission-outcome'
import { NOTICE_MS } from '../../platform/dialogs/types'
import { setBusy, type Busy } from '../busy'
import type { Row } from '../../app/rows'
import { removeRecords } from '../../app/store-rows'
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
export const ENTRIES_KEPT = 'Your entries are still here'
export const NO_LINES = 'Add a line first'
// The purchase has no notice of its own offline: the screen says this where
// its "Submit" was.
export const KEPT_OFFLINE = 'Kept on this phone; it goes when the phone is online'

export type FormServices = Pick<Services, 'data' | 'dialogs' | 'factory' | 'log' | 'nav' | 'store'>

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

  // Kept offline: the lines wait on the phone, so "Submit" stays away.
  const keptOffline = shallowRef(false)

  const keptOf = (rule: SubmitRule) =>
    rule.kept === undefined
      ? undefined
      : rule.kept.readAt === 'submission'
        ? store.read(rule.kept.key)
        : keptAtCreation
  const submit = (rule: SubmitRule) => {
    if (rule.records.includes('lines') && list.items.length === 0) {
      services.dialogs.notify({ kind: 'info', text: NO_LINES, durationMs: NOTICE_MS })
      return Promise.resolve()
    }
    // The kept records this submission carries, removed once the server took them.
    let kept: unknown
    return submitRecords(
      services,
      { ...busy, keptOffline },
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
    keptOffline,
    submitForm,
    ...namedSubmit,
  }
}

// The steps every form submission shares: the question, the busy state, the
// offline path or the request, the notice and the move. The records are built
// once the user has said yes, so they carry the last position written and
// the queue as it stands then. Every way out either leaves the screen or
// ends the busy state with the entries in place.
export async function submitRecords(
  services: FormServices,
  busy: Busy & { keptOffline?: Ref<boolean> },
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
    if (to !== undefined) {
      void nav.navigate(to)
      return
    }
    // Nothing is being sent: no busy picture, but no second "Submit" either,
    // which would keep the same lines twice.
    busy.loadingbarrotted.value = false
    if (busy.keptOffline !== undefined) busy.keptOffline.value = true
    else busy.loadingbarrottedbutton.value = false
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
      // Records the server set aside stay on screen to be put right (what it
      // took is stored once however often it comes again).
      reply: (reply) => {
        // What went along from a kept list (surveys, orders) is off the
        // phone; records kept while the request was out stay.
        if (isSuccess(reply) && rule.kept !== undefined)
          void removeRecords(store, rule.kept.key, keptSent())
        data.toast(reply)
        const to = isWhollyTaken(reply)
          ? rule.afterSuccess
          : isSuccess(reply)
            ? undefined
            : rule.afterOther
        if (to !== undefined) void nav.navigate(to)
        else setBusy(busy, false)
      },
      failed: (failure) => {
        services.log.write(`${rule.endpoint} failed:`, failure)
        setBusy(busy, false)
        notifyFailure(dialogs, failure, ENTRIES_KEPT)
      },
    },
  )
}
