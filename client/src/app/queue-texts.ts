import { queues, uploadNames, type UploadName } from './queues'

// What the pending line and the "Sent:" notice say about a count of one kind.
export function countText(upload: UploadName, count: number): string {
  const [one, many] = queues[upload].labels
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`
}

// "Sent: 8 IMEI sales, 2 orders."
export function sentText(counts: Partial<Record<UploadName, number>>): string {
  const parts = uploadNames
    .filter((name) => (counts[name] ?? 0) > 0)
    .map((name) => countText(name, counts[name]!))
  return `Sent: ${parts.join(', ')}.`
}
