/*
 * Tests the controller's line helpers against the form tables themselves, without mounting a
 * screen. The cases follow a line through its life: it is created with visit values and defaults,
 * filled from typed text, judged valid or not, and combined into the records that are sent or
 * kept. A change to a default, a field kind or a records list in the tables therefore shows up
 * here.
 */
import { describe, expect, it } from 'vitest'
import {
  addDefaults,
  isFormInvalid,
  keptAfter,
  newDraft,
  newLine,
  pickChoices,
  productChoices,
  readTypedNumber,
  submissionRecords,
  typeNumber,
  typeText,
  type Line,
  type LineDraft,
  type LineForm,
} from '../../controllers/modelCtrl/lines'
import { orderForm } from '../order/table'
import { lineForms } from './table'

/**
 * One fixed visit serves all cases: dateString also fills the datetime defaults, and random turns
 * up as the orderid 4711 of an order line.
 */
const visit = { retailid: 'RT-1042', dateString: '03/01/2027 09:07 AM', random: 4711 }

/**
 * newLine supplies retailid and dateString, then addDefaults writes the form's own defaults onto
 * the same object, which is why the line itself is returned.
 */
const shownLine = (form: LineForm) => {
  const line = newLine(visit)
  addDefaults(line, form.fields, visit)
  return line
}

describe('a line as each form shows it', () => {
  it.each([
    [
      lineForms.purchase,
      { retailid: 'RT-1042', dateString: '03/01/2027 09:07 AM', modelname: '0' },
    ],
    [
      lineForms.sales,
      {
        retailid: 'RT-1042',
        dateString: '03/01/2027 09:07 AM',
        id: '0',
        retail_name: '0',
        datetime: '03/01/2027 09:07 AM',
      },
    ],
    [
      lineForms.sales_return,
      {
        retailid: 'RT-1042',
        dateString: '03/01/2027 09:07 AM',
        return: '0',
        id: '0',
        retail_name: '0',
        datetime: '03/01/2027 09:07 AM',
      },
    ],
    [
      lineForms.p_return,
      {
        retailid: 'RT-1042',
        dateString: '03/01/2027 09:07 AM',
        return: '0',
        datetime: '03/01/2027 09:07 AM',
      },
    ],
    [
      lineForms.survey,
      {
        retailid: 'RT-1042',
        dateString: '03/01/2027 09:07 AM',
        type: '0',
        competitor: '0',
        product: '0',
        info: '0',
        offer: '0',
      },
    ],
    [
      orderForm,
      {
        retailid: 'RT-1042',
        dateString: '03/01/2027 09:07 AM',
        modelname: '0',
        orderid: 4711,
        outletname: '0',
        sign: '0',
        datetime: '03/01/2027 09:07 AM',
      },
    ],
  ] as const)('%s.screen starts with the visit values and its defaults', (form, expected) => {
    // toStrictEqual also fails on keys that are present but undefined, so fields without a
    // default, such as quantity or imei, must be absent from a fresh line.
    expect(shownLine(form)).toStrictEqual(expected)
  })

  it('keeps what the user already chose when the line is shown again', () => {
    const line = shownLine(lineForms.survey)
    line.type = 'Unlanned'
    // This second call stands for the line being shown again: type already has a value, so its
    // default '0' must not replace it.
    addDefaults(line, lineForms.survey.fields, visit)
    expect(line.type).toBe('Unlanned')
  })
})

describe('number fields', () => {
  // The text is read as a decimal number: the leading zero of '0123' drops out, and a fifteen
  // digit IMEI stays exact because it lies below 2^53, about 9.0e15.
  it.each([
    ['0123', 123],
    ['-4', -4],
    ['2.75', 2.75],
    ['-0.5', -0.5],
    [' 7 ', 7],
    ['352900001000913', 352900001000913],
    ['1e3', 1000],
  ])('%j is held and sent as the number %d', (text, number) => {
    const line: Line = {}
    typeNumber(line, newDraft(), 'imei', text)
    expect(line.imei).toBe(number)
    // The JSON round trip shows that the field goes out as a number and not as quoted text.
    expect(JSON.parse(JSON.stringify(line))).toEqual({ imei: number })
  })

  // Plain Number() would not do for these: it turns '' into 0, '0x1A' into 26 and 'Infinity' into
  // Infinity, all of which must be turned down here.
  it.each(['', '   ', 'abc', '12abc', '-', '.', '1-2', '0x1A', 'Infinity'])(
    '%j leaves the field without a value',
    (text) => {
      // The line starts with a value, so the check proves that unusable text removes the earlier
      // number; a stale 5 would otherwise be sent.
      const line: Line = { imei: 5 }
      typeNumber(line, newDraft(), 'imei', text)
      expect(line).not.toHaveProperty('imei')
    },
  )

  it('tells empty text from text that is no number', () => {
    expect(readTypedNumber(' ')).toEqual({ kind: 'empty' })
    // A comma is not a decimal separator here, so '1,5' is text and not 1.5.
    expect(readTypedNumber('1,5')).toEqual({ kind: 'text' })
  })
})

describe('an invalid form', () => {
  type Typing = Record<string, string>
  // Replays a user's typing: each entry becomes a fresh default line with its own draft, filled
  // field by field. Line and draft are pushed in the same pass because the two arrays are matched
  // by index.
  const fill = (form: LineForm, typings: Typing[]) => {
    const lines: Line[] = []
    const drafts: LineDraft[] = []
    for (const typing of typings) {
      const line = shownLine(form)
      const draft = newDraft()
      for (const [field, text] of Object.entries(typing)) {
        // The form table decides the path: a number input goes through typeNumber and may end up
        // without a value, anything else is stored as text.
        const input = form.fields.find((candidate) => candidate.name === field)?.input
        if (input?.kind === 'number') typeNumber(line, draft, field, text)
        else typeText(line, field, text)
      }
      lines.push(line)
      drafts.push(draft)
    }
    return isFormInvalid(lines, drafts, form.fields)
  }
  const surveyLine = { quantity: '2', amount: '1500', comment: 'busy market' }

  // No lines at all is not invalid, but one bad line spoils the whole form. A default counts as a
  // value, so a reason still at '0' passes. In the spread survey cases the later key wins, so just
  // that one field differs from the full line.
  it.each([
    ['purchase without lines', lineForms.purchase, [], false],
    ['purchase with a quantity', lineForms.purchase, [{ quantity: '3' }], false],
    ['purchase without a quantity', lineForms.purchase, [{}], true],
    ['a negative fractional quantity', lineForms.purchase, [{ quantity: '-1.5' }], false],
    ['sales with an IMEI', lineForms.sales, [{ imei: '0123' }], false],
    ['letters typed as IMEI', lineForms.sales, [{ imei: 'abc' }], true],
    ['one good line, one empty', lineForms.sales, [{ imei: '1' }, {}], true],
    ['a return whose reason is still the prompt', lineForms.sales_return, [{ imei: '1' }], false],
    ['a full survey line', lineForms.survey, [surveyLine], false],
    ['a survey line without its comment', lineForms.survey, [{ ...surveyLine, comment: '' }], true],
    ['a survey value in words', lineForms.survey, [{ ...surveyLine, amount: 'ten' }], true],
    ['an order line with its quantity', orderForm, [{ quantity: '12' }], false],
    ['an order line without', orderForm, [{}], true],
  ] as const)('%s: invalid %s', (_name, form, typings, isInvalid) => {
    // The spread copies the readonly tuple that as const produces into the mutable array fill asks
    // for.
    expect(fill(form, [...typings])).toBe(isInvalid)
  })
})

describe('pick lists', () => {
  const products = [
    { id: 11, name: 'Hero', model: 'H1', device_name: 'Hero H1 Black' },
    { id: 12, name: 'Neo', model: 'N5', device_name: 'Neo N5 Blue' },
  ]

  it('opens on the prompt "0" and carries each label as its value', () => {
    // The prompt's value '0' equals the default of the type field, so an untouched line matches
    // the prompt entry.
    expect(pickChoices(lineForms.survey.fields[0].input)).toEqual([
      { label: 'Select Type', value: '0' },
      { label: 'Planned', value: 'Planned' },
      { label: 'Unlanned', value: 'Unlanned' },
    ])
  })

  // The prompt stays first whatever the search. 'BLUE' finds Neo N5 Blue ignoring case, and '11'
  // finds the Hero through its id, since its label holds no 11.
  it.each([
    [lineForms.purchase.fields[0].input, '', ['Product', 'Hero-H1', 'Neo-N5']],
    [orderForm.fields[0].input, '', ['Select Product', 'Hero H1 Black', 'Neo N5 Blue']],
    [lineForms.survey.fields[2].input, 'BLUE', ['Select Product', 'Neo N5 Blue']],
    [lineForms.survey.fields[2].input, '11', ['Select Product', 'Hero H1 Black']],
  ] as const)('products for %o searched %j', (input, search, labels) => {
    const choices = productChoices(products, input, search)
    expect(choices.map((choice) => choice.label)).toEqual(labels)
    expect(choices.slice(1).every((choice) => typeof choice.value === 'string')).toBe(true)
  })
})

describe('what a submission sends and keeps', () => {
  const lines = [{ imei: 1 }, { imei: 2 }]
  const header = { datetime: 'no_value', imei: '0', latitude: 23.8 }
  const kept = [{ kept: 1 }]

  // Each form's records list names the parts to send, joined in that order. All three parts are
  // offered every time, so a part the form does not name, such as the header for survey, must be
  // left out.
  it.each([
    [lineForms.purchase, [...lines]],
    [lineForms.sales, [...lines, header]],
    [lineForms.sales_return, [...lines, header]],
    [lineForms.p_return, [...lines]],
    [lineForms.survey, [...lines, ...kept]],
    [orderForm, [...lines, header, ...kept]],
  ] as const)('%s.screen', (form, expected) => {
    expect(submissionRecords(form.submit.records, { lines, header, kept })).toEqual(expected)
  })

  it('sends the header alone when the only line was removed', () => {
    // The kept records are passed in as well, yet sales does not name them, so just the header
    // remains.
    expect(submissionRecords(lineForms.sales.submit.records, { lines: [], header, kept })).toEqual([
      header,
    ])
  })

  it.each([
    ['append to nothing', 'append', undefined, [{ b: 1 }]],
    ['append after the first purchase', 'append', [{ a: 1 }], [{ a: 1 }, { b: 1 }]],
    ['replace', 'replace', [{ a: 1 }], [{ b: 1 }]],
  ] as const)('%s', (_name, mode, current, expected) => {
    // Append treats an undefined store as empty and puts the new records last; replace drops what
    // was there, so { a: 1 } is gone.
    expect(keptAfter(mode, current, [{ b: 1 }])).toEqual(expected)
  })
})
