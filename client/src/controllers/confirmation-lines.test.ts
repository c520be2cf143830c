/*
 * Checks the detail line shown under a confirmation question, which tells the rep what "Yes" would
 * send. Each case holds the phone's state, the expected question and detail, and a function that
 * taps submit on one controller slice. The shared runner builds the services with that state,
 * answers no, and compares the recorded texts. Slices are called directly, without rendering a
 * screen, so a case depends on its stored rows and its input alone.
 */
import { ref } from 'vue'
import { describe, expect, it } from 'vitest'
import type { Row } from '../app/rows'
import { buildTestServices } from '../testing/services'
import { figureForms, lineForms } from '../screens/forms/table'
import { orderForm } from '../screens/order/table'
import { captureSlice } from './modelCtrl/capture'
import { figureSlice } from './modelCtrl/figures'
import { formsSlice } from './modelCtrl/forms'
import type { LineForm } from './modelCtrl/lines'
import { outletFormSlice } from './modelCtrl/outlet-forms'
import { busySlice } from './modelCtrl/submissions'
import { voucherChoice, voucherConfirmationSlice } from './voucherConfirmation'

type TestHarness = Awaited<ReturnType<typeof buildTestServices>>

/**
 * The forms look an outlet up by different fields and show different names. Visit id 7 gives the
 * retail_name "Alpha Telecom", order choice '9' gives the outletname "Beta Mobiles, Uttara", and
 * photo choice '32' matches a uid and gives the firstname "Karim". Changing a field here can
 * therefore break cases that seem unrelated.
 */
const outlets = [
  {
    id: 7,
    name: 'Rahim Uddin',
    retail_name: 'Alpha Telecom',
    outletname: 'Alpha Telecom, Mirpur 10',
    uid: 31,
    firstname: 'Rahim',
  },
  {
    id: 9,
    name: 'Karim Ali',
    retail_name: 'Beta Mobiles',
    outletname: 'Beta Mobiles, Uttara',
    uid: 32,
    firstname: 'Karim',
  },
]
/**
 * The retailid is what puts "for Alpha Telecom" into the line forms' details; the order form takes
 * its outlet from the header instead.
 */
const visit = { retailid: 7, dateString: '19/12/2026 13:05 PM', random: 500000 }
const SIGNATURE = 'data:image/png;base64,AAAA'

// Fills `count` lines of a line form, the header with `header`, and taps "Submit".
function lineForm(form: LineForm, count: number, header: Row = {}) {
  return async ({ services }: TestHarness) => {
    const choice = ref<Row>({})
    const slice = formsSlice(services, { visit, choice, busy: busySlice(), form })
    // Counting starts at 1 because a new form already holds one line: for `count` 3 this adds two,
    // and for 1 it adds none.
    for (let index = 1; index < count; index += 1) slice.addNewChoice()
    // `choice` is the same ref the slice was given, so the header fields reach the form without a
    // call. They must be set before submitForm builds the detail.
    Object.assign(choice.value, header)
    await slice.submitForm()
  }
}

/**
 * The name fills the %s of the test title; `phone` is the state set up before the tap, with
 * `online` left out meaning that the flag stays untouched.
 */
type Case = [
  name: string,
  phone: { online?: boolean; stored?: Record<string, unknown> },
  question: string,
  detail: string,
  tapSubmit: (harness: TestHarness) => Promise<void>,
]

/**
 * Kept rows are counted apart from the form's own lines. In the signed order, order_x holds one
 * line and one header, and both count as records: 3 lines on the form, 2 waiting order records.
 * Offline, the survey detail leaves its kept row out and says when the new line will go.
 */
const cases: Case[] = [
  [
    'purchase',
    {},
    'Do you want to confirm?',
    '3 lines for Alpha Telecom',
    lineForm(lineForms.purchase, 3),
  ],
  [
    'purchase offline, into the upload queue',
    { online: false },
    'Do you want to confirm?',
    '1 line for Alpha Telecom, kept on this phone and sent once it is online',
    lineForm(lineForms.purchase, 1),
  ],
  // Sales carry no offline path: offline they are sent, and fail, as online.
  [
    'sales, offline too',
    { online: false },
    'Do you want to confirm?',
    '2 lines for Alpha Telecom',
    lineForm(lineForms.sales, 2),
  ],
  [
    'sales return',
    {},
    'Do you want to confirm?',
    '1 line for Alpha Telecom',
    lineForm(lineForms.sales_return, 1),
  ],
  [
    'purchase return names no outlet',
    {},
    'Do you want to confirm?',
    '2 lines',
    lineForm(lineForms.p_return, 2),
  ],
  [
    'survey with the surveys kept from an offline visit',
    { stored: { survey_x: [{ quantity: 1 }] } },
    'Do you want to confirm?',
    '2 survey lines, and 1 kept survey line',
    lineForm(lineForms.survey, 2),
  ],
  [
    'survey offline',
    { online: false, stored: { survey_x: [{ quantity: 1 }] } },
    'Do you want to confirm?',
    '1 survey line, kept on this phone and sent with the next survey',
    lineForm(lineForms.survey, 1),
  ],
  [
    'signed order with waiting orders',
    { stored: { order_x: [{ quantity: 1 }, { outletname: '7' }] } },
    'Do you want to confirm?',
    '3 lines for Beta Mobiles, Uttara, with signature, and 2 waiting order records',
    lineForm(orderForm, 3, { outletname: '9', sign: SIGNATURE }),
  ],
  [
    'unsigned order without an outlet, offline',
    { online: false },
    'Do you want to confirm?',
    '1 line, not signed, kept on this phone and sent once it is online',
    lineForm(orderForm, 1, { outletname: '0', sign: 'novalue' }),
  ],
  [
    'invoice figure',
    {},
    'Do you want to confirm?',
    'Invoice 1200',
    ({ services }) =>
      figureSlice(services, busySlice(), figureForms.invoice).invoicesubmit({ invoice: 1200 }),
  ],
  [
    'retail figure',
    {},
    'Do you want to confirm?',
    'Retail 35.5',
    ({ services }) =>
      figureSlice(services, busySlice(), figureForms.retail).retailsubmit({ retail: 35.5 }),
  ],
  [
    'signed voucher',
    {},
    'Do you want to confirm?',
    'Voucher 88: 5 lines received, signed',
    ({ services }) => {
      // Five lines share the voucher id 88, so the detail names the voucher once and counts the
      // lines.
      const lines = Array.from({ length: 5 }, (_, index) => ({
        purchaesv_id: 88,
        device_name: `Hero ${index}`,
      }))
      // The lines are passed as a function, and the choice starts from voucherChoice() with just
      // the signature replaced; the unsigned case below uses that default as it is.
      return voucherConfirmationSlice(services, () => lines).cofirimpurchaes({
        ...voucherChoice(),
        sign: SIGNATURE,
      })
    },
  ],
  [
    'unsigned voucher',
    {},
    'Do you want to confirm?',
    'Voucher 88: 1 line received, not signed',
    ({ services }) =>
      voucherConfirmationSlice(services, () => [{ purchaesv_id: 88 }]).cofirimpurchaes(
        voucherChoice(),
      ),
  ],
  [
    'retailer photo',
    {},
    'Do you want to Upload Photo ?',
    'Photo for Karim',
    ({ services }) =>
      captureSlice(services, busySlice()).photo({
        retail: '32',
        insertvalue: 'data:image/jpeg;base64,AA',
      }),
  ],
  [
    'photo screen left on its prompts',
    {},
    'Do you want to Upload Photo ?',
    'No photo, no retailer chosen',
    ({ services }) =>
      captureSlice(services, busySlice()).photo({ retail: '0', insertvalue: 'NO Image' }),
  ],
  [
    'outlet registration',
    {},
    'Do you want to confirm ?',
    'New outlet Gamma Phones, owner Nasrin Akter',
    ({ services }) =>
      outletFormSlice(services, busySlice()).outletsubmit({
        name: 'Gamma Phones',
        owner: 'Nasrin Akter',
      }),
  ],
  [
    'outlet registration with nothing typed',
    {},
    'Do you want to confirm ?',
    'New outlet, no name, no owner',
    ({ services }) => outletFormSlice(services, busySlice()).outletsubmit(undefined),
  ],
]

describe('the line under a confirmation question names what "Yes" sends', () => {
  it.each(cases)('%s', async (_name, { online, stored = {} }, question, detail, tapSubmit) => {
    // The rep says no: the question and its line are all there is to see.
    const harness = await buildTestServices({ stored: { o: outlets, ...stored }, answers: [false] })
    // Set before the screen starts and the form is submitted, because the detail's wording depends
    // on the flag at the tap.
    if (online !== undefined) await harness.setOnline(online)
    await harness.start('/dashboard')
    await tapSubmit(harness)
    // Comparing whole arrays also proves that one tap asks one question and shows one detail.
    expect(harness.fake.questions).toEqual([question])
    expect(harness.fake.details).toEqual([detail])
  })
})
