import { sql, type RawBuilder } from 'kysely'

// The outlets a user works with, and so sees and may name in what they send:
// their own shop, the shops they serve as sales representative, those served
// by the people of their office (a distributor's), and a dealer's own shops.
// Nobody else's names and phones. The rule is stated in rules/scope.ts; this
// is its one query, over outlets `o`, for the viewer's user id and office id.
export function servedOutletsFrom(viewer: {
  userId: number
  officeid: string
}): RawBuilder<unknown> {
  return sql`FROM outlets o
       LEFT JOIN users r ON r.id = o.rep_id
       LEFT JOIN dealers d ON d.id = o.dealer_id
      WHERE (o.rep_id = ${viewer.userId}
         OR (${viewer.officeid} <> '' AND (o.officeid = ${viewer.officeid} OR r.disid = ${viewer.officeid} OR d.officeid = ${viewer.officeid})))`
}

/** An outlet's own user: the retailer account that keeps its office id. */
export const OUTLET_USER = `(SELECT min(u.id) FROM users u WHERE u.officeid = o.officeid AND u.level = 200)`
