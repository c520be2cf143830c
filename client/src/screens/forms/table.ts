/*
 * Describes the entry forms as plain data: what a form asks for, what a new line starts with and
 * where a submit goes. lineForms holds the forms made of repeated lines, figureForms those with a
 * single figure; the only functions in them build titles and product labels. Checking with `as
 * const satisfies` holds the entries to their form types yet keeps their literal values as types.
 * Inputs, defaults and headers used by several forms are one shared object, so a change to one
 * shows in all of those forms.
 */
import type { FigureForm, Line, LineField, LineForm } from '../../controllers/modelCtrl/lines'
import { fieldText as textOf } from '../../app/rows'

/**
 * The hyphen stays even when one part is empty: name "A1" with no model text gives "A1-".
 */
const nameAndModel = (product: Line) => `${textOf(product.name)}-${textOf(product.model)}`
export const deviceName = (product: Line) => textOf(product.device_name)

/**
 * A default here is either this object, holding the text itself, or the bare word 'dateString';
 * the text is the string "0", not a number.
 */
const zero = { text: '0' } as const

/**
 * Both return forms use this list, so an option changed here changes in the two of them.
 */
const reasons = {
  kind: 'pick',
  prompt: 'Select Reason',
  options: ['Damage', 'Fault', 'No Warranty', 'Other'],
} as const

/**
 * The field that sales and both returns share. It has no default, unlike the fields listed after
 * it.
 */
const imei: LineField = { name: 'imei', input: { kind: 'number', placeholder: 'IMEI' } }
const hidden = { kind: 'hidden' } as const
/**
 * Both return forms hold this object, but only sales_return names 'header' among its submit
 * records, so a key added here goes out with that form alone.
 */
const returnHeader = { datetime: 'no_value', imei: '0', return: 'no_value' } as const

/**
 * Spread into the submit of purchase and survey. It covers success only: where survey goes after
 * an offline save is set apart, in its `offline.to`.
 */
const toDashboard = { afterSuccess: '/dashboard' } as const

// The five line forms. Texts, values and spellings are those the server and
// the field staff know ("Unlanned", "Marchandising" included).
export const lineForms = {
  purchase: {
    screen: 'purchase',
    title: () => 'Purchase Entry',
    layout: 'table',
    columns: ['Product', 'Quantity'],
    fields: [
      {
        name: 'modelname',
        input: { kind: 'product', prompt: 'Product', label: nameAndModel },
        default: zero,
      },
      {
        name: 'quantity',
        input: { kind: 'number', placeholder: 'Quantity', isWholeAboveZero: true },
      },
    ],
    isAddMoreGuarded: true,
    submit: {
      operation: 'purchase',
      endpoint: 'purchase',
      records: ['lines'],
      // Offline the lines wait in the queue; the form shows nothing more.
      offline: { key: 'testpurchase_x', mode: 'append' },
      ...toDashboard,
    },
  },
  sales: {
    screen: 'sales',
    // The IMEI is the only input the rep sees here; id, retail_name and datetime are hidden and
    // rest on their defaults.
    title: (retailName) => `New Sales For ${retailName}`,
    layout: 'table',
    columns: ['IMEI'],
    fields: [
      imei,
      { name: 'id', input: hidden, default: zero },
      { name: 'retail_name', input: hidden, default: zero },
      { name: 'datetime', input: hidden, default: 'dateString' },
    ],
    header: { datetime: 'no_value', imei: '0' },
    isAddMoreGuarded: false,
    submit: {
      operation: 'submitsale',
      endpoint: 'saledata',
      records: ['lines', 'header'],
      afterSuccess: '/retail_sale',
    },
  },
  sales_return: {
    screen: 'sales_return',
    title: (retailName) => `Sales Return For ${retailName}`,
    layout: 'table',
    columns: ['IMEI'],
    fields: [
      imei,
      { name: 'return', input: reasons, default: zero },
      { name: 'id', input: hidden, default: zero },
      { name: 'retail_name', input: hidden, default: zero },
      { name: 'datetime', input: hidden, default: 'dateString' },
    ],
    header: returnHeader,
    isAddMoreGuarded: false,
    submit: {
      operation: 'submitsaler',
      endpoint: 'salereturn',
      records: ['lines', 'header'],
      // Every sales return also goes to salerdata with the next upload.
      copyBeforeSend: { key: 'testsalesr_x', mode: 'append' },
      afterSuccess: '/return',
      afterOther: '/return',
    },
  },
  p_return: {
    screen: 'p_return',
    // Unlike sales_return, the lines carry no id or retail_name and the title names no retailer.
    title: () => 'Purchase Return',
    layout: 'table',
    columns: ['IMEI'],
    fields: [
      imei,
      { name: 'return', input: reasons, default: zero },
      { name: 'datetime', input: hidden, default: 'dateString' },
    ],
    // Held for the screen, never sent.
    header: returnHeader,
    isAddMoreGuarded: false,
    submit: {
      operation: 'submitpr',
      endpoint: 'preturn',
      records: ['lines'],
      copyBeforeSend: { key: 'pr_x', mode: 'replace' },
      afterSuccess: '/dashboard',
      afterOther: '/dashboard',
    },
  },
  survey: {
    screen: 'survey',
    // The key survey_x stands twice in the submit, under `kept` and under `offline`, and the two
    // must stay equal: otherwise surveys stored offline would not be found by a later one.
    title: () => 'Market Insights',
    layout: 'blocks',
    columns: [],
    fields: [
      {
        name: 'type',
        input: { kind: 'pick', prompt: 'Select Type', options: ['Planned', 'Unlanned'] },
        default: zero,
      },
      {
        name: 'competitor',
        input: {
          kind: 'pick',
          prompt: 'Select Competitor',
          options: ['Symphony', 'Micromax', 'Samsung', 'Lenovo', 'Maximus', 'Other'],
        },
        default: zero,
      },
      {
        name: 'product',
        input: { kind: 'product', prompt: 'Select Product', label: deviceName, isSearched: true },
        default: zero,
      },
      {
        name: 'info',
        input: {
          kind: 'pick',
          prompt: 'Select Marchandising Info',
          options: ['Posters', 'Donglers'],
        },
        default: zero,
      },
      {
        name: 'offer',
        input: { kind: 'pick', prompt: 'Select Market Offer', options: ['Percentage', 'Price'] },
        default: zero,
      },
      { name: 'quantity', input: { kind: 'number', placeholder: 'Sale Quantity' } },
      { name: 'amount', input: { kind: 'number', placeholder: 'Value' } },
      { name: 'comment', input: { kind: 'text', placeholder: 'Comment' } },
    ],
    isAddMoreGuarded: true,
    submit: {
      operation: 'survey',
      endpoint: 'survey',
      records: ['lines', 'kept'],
      // The surveys kept offline go along with every later survey.
      kept: { key: 'survey_x', readAt: 'creation' },
      offline: {
        key: 'survey_x',
        mode: 'replace',
        notice: 'Data inserted Successfully',
        to: '/dashboard',
      },
      ...toDashboard,
    },
  },
} as const satisfies Record<string, LineForm>

/**
 * In each entry the key, screen, field and endpoint are one word, with record and operation adding
 * "data" and "submit" to it. Titles are plain strings, and there are no offline or copy settings
 * as in lineForms.
 */
export const figureForms = {
  invoice: {
    screen: 'invoice',
    title: 'New Invoice',
    record: 'invoicedata',
    field: 'invoice',
    label: 'Invoice',
    operation: 'invoicesubmit',
    endpoint: 'invoice',
  },
  retail: {
    screen: 'retail',
    title: 'New Retail',
    record: 'retaildata',
    field: 'retail',
    label: 'Retail',
    operation: 'retailsubmit',
    endpoint: 'retail',
  },
} as const satisfies Record<string, FigureForm>
