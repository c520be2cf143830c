import { queues, uploadNames, type UploadName } from './queues'

// What the pending line and the "Sent:" notice say about a count of one kind.
export function countText(upload: UploadName, count: number): string {
  const [one, many] = queues[upload].labels
  return `${numberText(count)} ${count === 1 ? one : many}`
}

// "12,000": made once, since the pending line is drawn again with each slice.
const numbers = new Intl.NumberFormat('en-US')
export const numberText = (count: number) => numbers.format(count)

// "Sent: 8 IMEI sales, 2 orders."
export function sentText(counts: Partial<Record<UploadName, number>>): string {
  const parts = uploadNames
    .filter((name) => (counts[name] ?? 0) > 0)
    .map((name) => countText(name, counts[name]!))
  return `Sent: ${parts.join(', ')}.`
}
