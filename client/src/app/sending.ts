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
  const named = [...counts].map(([id, count]) => ({ count, name: outletName(id, outlets) }))
  if (named.every(({ name }) => name === '')) return imeiCount(entries.length)
  if (named.length === 1) return `${imeiCount(entries.length)} for ${named[0]?.name}`
  const parts = named.map(({ count, name }) => `${count} for ${name === '' ? 'no outlet' : name}`)
  return `${imeiCount(entries.length)}: ${parts.join(', ')}`
}

function outletName(id: string, outlets: readonly Row[]): string {
  if (id === '') return ''
  const outlet = outlets.find((row) => fieldText(row.id) === id)
  return outlet === undefined ? `outlet ${id}` : fieldText(outlet.name) || `outlet ${id}`
}
