import { fieldText as textOf } from '../../app/rows'
import type { StoreKey } from '../../app/store-keys'

// The line forms (purchase, sales, returns, survey, order): their lines, the
// defaults each form adds to a line, what makes a form invalid, and the
// records a submission sends or keeps. Plain data in, plain data out; the
// forms slice binds it to the screen.

export type Line = Record<string, unknown>

// The visit's values, fixed when the controller is created.
export interface Visit {
  retailid: unknown
  dateString: string
  random: number
}

export type FieldDefault = { text: string } | 'dateString' | 'random'

export type LineInput =
  // Number and text fields are required in every form.
  // `label` names a field that shows no placeholder, for screen readers.
  // `isWholeAboveZero`: the server sets a line aside unless it holds a whole
  // number above 0; the screen marks such a number and still takes it.
  | { kind: 'number'; placeholder?: string; label?: string; isWholeAboveZero?: boolean }
  | { kind: 'text'; placeholder: string }
  // A pick list whose choices carry their labels as values, after the prompt "0".
  | { kind: 'pick'; prompt: string; options: readonly string[] }
  // The products of the reference list, values their ids as text; with
  // `isSearched` the line has its own search field above the list.
  | { kind: 'product'; prompt: string; label: (product: Line) => string; isSearched?: boolean }
  // Filled by its default only.
  | { kind: 'hidden' }

export interface LineField {
  name: string
  input: LineInput
  default?: FieldDefault
}

// What the screen shows for a line that is not part of the line itself: the
// texts typed into number fields, and the line's product search.
export interface LineDraft {
  typed: Record<string, string>
  search: string
}

export interface Choice {
  label: string
  value: string
}

export const PROMPT_VALUE = '0'

export function newLine(visit: Visit): Line {
  return { retailid: visit.retailid, dateString: visit.dateString }
}

export function newDraft(): LineDraft {
  return { typed: {}, search: '' }
}

function defaultValue(fieldDefault: FieldDefault, visit: Visit): unknown {
  if (fieldDefault === 'dateString') return visit.dateString
  if (fieldDefault === 'random') return visit.random
  return fieldDefault.text
}

// Adds the form's defaults that the line does not hold yet.
export function addDefaults(line: Line, fields: readonly LineField[], visit: Visit): void {
  for (const field of fields) {
    if (field.default !== undefined && !Object.hasOwn(line, field.name))
      line[field.name] = defaultValue(field.default, visit)
  }
}

// A decimal number as a number field accepts it: a sign, digits with an
// optional fraction, an optional exponent. Leading zeros are lost.
const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/

export type TypedNumber = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'text' }

export function readTypedNumber(text: string): TypedNumber {
  const trimmed = text.trim()
  if (trimmed === '') return { kind: 'empty' }
  if (!NUMBER.test(trimmed)) return { kind: 'text' }
  const value = Number(trimmed)
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'text' }
}

// A number field holds the number typed, and nothing while the text is empty
// or not a number; the typed text stays in the draft for the screen.
export function typeNumber(line: Line, draft: LineDraft, field: string, text: string): void {
  draft.typed[field] = text
  const typed = readTypedNumber(text)
  if (typed.kind === 'number') line[field] = typed.value
  else delete line[field]
}

// A number the server will refuse in a field that takes only whole numbers
// above 0; text that is no number at all is marked as such elsewhere.
export function isRefusedQuantity(input: LineInput, text: string | undefined): boolean {
  if (input.kind !== 'number' || input.isWholeAboveZero !== true) return false
  const typed = readTypedNumber(text ?? '')
  return typed.kind === 'number' && !(Number.isInteger(typed.value) && typed.value > 0)
}

export function typeText(line: Line, field: string, text: string): void {
  if (text === '') delete line[field]
  else line[field] = text
}

export function isLineInvalid(line: Line, draft: LineDraft, fields: readonly LineField[]) {
  return fields.some((field) => {
    if (field.input.kind === 'number') {
      const typed = readTypedNumber(draft.typed[field.name] ?? '')
      return typed.kind === 'text' || typeof line[field.name] !== 'number'
    }
    if (field.input.kind === 'text') {
      const value = line[field.name]
      return typeof value !== 'string' || value === ''
    }
    return false
  })
}

export function isFormInvalid(
  lines: readonly Line[],
  drafts: readonly LineDraft[],
  fields: readonly LineField[],
): boolean {
  return lines.some((line, index) => isLineInvalid(line, drafts[index] ?? newDraft(), fields))
}

export function pickChoices(input: { prompt: string; options: readonly string[] }): Choice[] {
  return [
    { label: input.prompt, value: PROMPT_VALUE },
    ...input.options.map((option) => ({ label: option, value: option })),
  ]
}

// A product passes when the search occurs, ignoring case, in any of its
// field values; an empty search passes every product.
export function productMatches(product: Line, search: string): boolean {
  const needle = search.toLowerCase()
  if (needle === '') return true
  return Object.values(product).some((value) => textOf(value).toLowerCase().includes(needle))
}

export function productChoices(
  products: readonly Line[],
  input: { prompt: string; label: (product: Line) => string },
  search = '',
): Choice[] {
  return [
    { label: input.prompt, value: PROMPT_VALUE },
    ...products
      .filter((product) => productMatches(product, search))
      .map((product) => ({ label: input.label(product), value: textOf(product.id) })),
  ]
}

// What a submission sends, in this order: the lines, the header record,
// the records kept on the phone (stored surveys, waiting orders).
export type RecordPart = 'lines' | 'header' | 'kept'

export function submissionRecords(
  parts: readonly RecordPart[],
  { lines, header, kept }: { lines: readonly Line[]; header: Line; kept: unknown },
): unknown[] {
  return parts.flatMap((part) => {
    if (part === 'lines') return lines.map((line) => ({ ...line }))
    if (part === 'header') return [{ ...header }]
    return listOf(kept)
  })
}

export type KeptMode = 'append' | 'replace'

// A stored value that is not an array holds no records.
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? Array.from<unknown>(value) : []
}

// A queue or copy after a submission's records were added to it.
export function keptAfter(mode: KeptMode, current: unknown, records: readonly unknown[]) {
  if (mode === 'replace') return [...records]
  return [...listOf(current), ...records]
}

// A key kept on the phone that a submission reads: bound when the controller
// is created, or read at the moment of submission.
export interface KeptRecords {
  key: StoreKey
  readAt: 'creation' | 'submission'
}

export type FormOperation =
  'purchase' | 'submitsale' | 'submitsaler' | 'submitpr' | 'survey' | 'submitorder'

export interface SubmitRule {
  // The operation's name on the controller, bound to "Submit".
  operation: FormOperation
  endpoint: string
  records: readonly RecordPart[]
  kept?: KeptRecords
  // Written before the request, whatever the connection.
  copyBeforeSend?: { key: StoreKey; mode: KeptMode }
  // Taken instead of the request when the phone is known to be offline.
  offline?: { key: StoreKey; mode: KeptMode; notice?: string; to?: string }
  // Where a reply leads; the form stays where no route is given.
  afterSuccess?: string
  afterOther?: string
}

// One row of the line forms' table.
export interface LineForm {
  screen: string
  title: (retailName: string) => string
  // Lines as rows of a table under these headings, or as blocks of fields.
  layout: 'table' | 'blocks'
  columns: readonly string[]
  fields: readonly LineField[]
  // The header record's defaults, when the form has one.
  header?: Readonly<Record<string, string>>
  // "Add more" waits for a valid form, or is always offered.
  isAddMoreGuarded: boolean
  submit: SubmitRule
}

// The two forms that carry a single required number.
export interface FigureForm {
  screen: string
  title: string
  record: 'invoicedata' | 'retaildata'
  field: string
  label: string
  operation: 'invoicesubmit' | 'retailsubmit'
  endpoint: string
}
