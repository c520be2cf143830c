import { fieldText, isRow } from '../../app/rows'

// One badge per count record whose `total` is not 0 (number or text); none
// while the counts are absent or not a list.
export function unreadBadges(countmessage: unknown): string[] {
  if (!Array.isArray(countmessage)) return []
  return countmessage
    .filter(isRow)
    .map((record) => fieldText(record.total).trim())
    .filter((total) => total !== '' && Number(total) !== 0)
}
