import { fieldText, type Row } from '../../app/rows'

export interface Choice {
  label: string
  value: string
}

// The photo screen's retailer list: every outlet whose field values contain
// the search text (ignoring case, fields the label does not show included),
// in the server's order, all of them — no paging in a pick list.
export function retailerChoices(outlets: readonly Row[], search: string | undefined): Choice[] {
  const needle = (search ?? '').toLowerCase()
  return outlets
    .filter(
      (outlet) =>
        needle === '' ||
        Object.values(outlet).some((value) => fieldText(value).toLowerCase().includes(needle)),
    )
    .map((outlet) => ({ label: fieldText(outlet.firstname), value: fieldText(outlet.uid) }))
}
