import { fieldText, type Row } from './rows'

// The line under a confirmation question that names what the answer "Yes"
// sends, so the rep confirms numbers and a shop, not just a question.

export function imeiCount(count: number): string {
  return `${count} ${count === 1 ? 'IMEI' : 'IMEIs'}`
}

// A batch may hold entries of several visits, so of several outlets: each
// outlet is named once, with its count, in the order the entries were added.
export function batchSummary(entries: readonly Row[], outlets: readonly Row[]): string {
  const counts = new Map<string, number>()
  for (const entry of entries) {
    const id = fieldText(entry.id)
    counts.set(id, (counts.get(id) ?? 0) + 1)
  }
  const named = [...counts].map(([id, count]) => ({ count, name: outletNamed(id, outlets) }))
  if (named.every(({ name }) => name === '')) return imeiCount(entries.length)
  if (named.length === 1) return `${imeiCount(entries.length)} for ${named[0]?.name}`
  const parts = named.map(({ count, name }) => `${count} for ${name === '' ? 'no outlet' : name}`)
  return `${imeiCount(entries.length)}: ${parts.join(', ')}`
}

export function counted(count: number, [one, many]: readonly [string, string]): string {
  return `${count} ${count === 1 ? one : many}`
}

// Where a line form's outlet travels: in each line (the visit's outlet) or in
// the header record (the order's pick list).
// `label` is the outlet's field the rep chose it by on the way to the form.
export interface OutletPlace {
  in: 'lines' | 'header'
  field: string
  label: string
}

// What a line form's confirmation names, one row per form beside its table.
export interface FormSending {
  lines: readonly [one: string, many: string]
  outlet?: OutletPlace
  // The header carries a signature drawn on the pad.
  isSigned?: boolean
  // The records kept on the phone that go along when online.
  kept?: readonly [one: string, many: string]
  // Offline the lines stay on the phone; this says when they go.
  offlineLater?: string
}

export const SENT_ONCE_ONLINE = 'sent once it is online'

const NO_CHOICE = new Set(['', '0', 'novalue'])

export function isDrawnSignature(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith('data:image/')
}

// The outlet of this id, by its `label` field; an unknown id is shown as
// itself so the rep still sees which one goes.
export function outletNamed(id: unknown, outlets: readonly Row[], label = 'name'): string {
  const text = fieldText(id)
  if (NO_CHOICE.has(text)) return ''
  const outlet = outlets.find((row) => fieldText(row.id) === text)
  const name = fieldText(outlet?.[label])
  return name === '' ? `outlet ${text}` : name
}

// The line under a line form's question, from the records the submission
// builds: its lines, its header and the kept records.
export function formSummary(
  sending: FormSending,
  sent: { lines: readonly Row[]; header: Row; kept: unknown },
  outlets: readonly Row[],
  isOffline: boolean,
): string {
  const parts = [counted(sent.lines.length, sending.lines)]
  const place = sending.outlet
  if (place !== undefined) {
    const id = place.in === 'lines' ? sent.lines[0]?.[place.field] : sent.header[place.field]
    const name = outletNamed(id, outlets, place.label)
    if (name !== '') parts[0] += ` for ${name}`
  }
  if (sending.isSigned === true)
    parts.push(isDrawnSignature(sent.header.sign) ? 'with signature' : 'not signed')
  if (isOffline && sending.offlineLater !== undefined)
    return `${parts.join(', ')}, kept on this phone and ${sending.offlineLater}`
  const kept = Array.isArray(sent.kept) ? sent.kept.length : 0
  if (sending.kept !== undefined && kept > 0) parts.push(`and ${counted(kept, sending.kept)}`)
  return parts.join(', ')
}

// The voucher receipt: the voucher's own number from its lines.
export function voucherSummary(lines: readonly Row[], confirmation: Row): string {
  const ids = [
    ...new Set(lines.map((line) => fieldText(line.purchaesv_id)).filter((id) => id !== '')),
  ]
  const signed = isDrawnSignature(confirmation.sign) ? 'signed' : 'not signed'
  const received = `${counted(lines.length, ['line', 'lines'])} received, ${signed}`
  return ids.length === 0 ? received : `Voucher ${ids.join(', ')}: ${received}`
}

// The retailer photo: the picture (or its absence) and the retailer chosen.
export function photoSummary(record: Row, outlets: readonly Row[]): string {
  const picture = fieldText(record.insertvalue).startsWith('data:image/') ? 'Photo' : 'No photo'
  const retail = fieldText(record.retail)
  if (NO_CHOICE.has(retail)) return `${picture}, no retailer chosen`
  const outlet = outlets.find((row) => fieldText(row.uid) === retail)
  return `${picture} for ${fieldText(outlet?.firstname) || `retailer ${retail}`}`
}

// A new outlet's registration: its name and owner as typed.
export function outletSummary(record: Row | undefined): string {
  const name = fieldText(record?.name)
  const owner = fieldText(record?.owner)
  const named = name === '' ? 'New outlet, no name' : `New outlet ${name}`
  return owner === '' ? `${named}, no owner` : `${named}, owner ${owner}`
}
