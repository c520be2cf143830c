// Handset stock by model: the distributor's office, an outlet the user
// serves, and the user's own outlet, each with its purchase and sale totals.
// The totals are the sums of the stock rows, so the phone's "Recent stock"
// always agrees with its table.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { DataReply, fail, success } from '../envelope.js'
import { currentUser } from '../plugins/signInGuard.js'
import type { StockRow } from '../repositories/inventory.js'
import type { Services } from '../services.js'

/**
 * Shared by the office table, the own-outlet table and inventorydata, so the rows of officeStock
 * and outletStock must both fill it. The refusal of an outlet goes out under this reply as well.
 */
const Stock = DataReply(
  Type.Array(
    Type.Object({
      mod_id: Type.Integer(),
      name: Type.String(),
      model: Type.String(),
      totalpurchase: Type.Integer(),
      totalsale: Type.Integer(),
      totalwsale: Type.Integer(),
      totalmsale: Type.Integer(),
    }),
  ),
)

const Totals = DataReply(Type.Array(Type.Object({ total_quantity: Type.Integer() })))

// The phone sends the tapped outlet record whole, as the outlet list gave it.
const InventoryBody = Type.Object({ invdata: Type.Object({ id: Type.Integer({ minimum: 1 }) }) })

export const NO_SUCH_OUTLET = 'No such retailer.'

/**
 * Gives one row even for no stock, with a total of 0. Rows selling 3 and 4 give a single
 * total_quantity of 7.
 */
const total = (rows: StockRow[], field: 'totalpurchase' | 'totalsale') => [
  { total_quantity: rows.reduce((sum, row) => sum + row[field], 0) },
]

export const inventoryRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { inventory } = services.repositories

  const officeRows = (officeid: string) => inventory.officeStock(officeid)
  // An office id without an outlet gives no rows, so such a user sees an empty table and totals of
  // 0 instead of an error.
  const ownRows = async (officeid: string) => {
    const outlet = await inventory.ownOutlet(officeid)
    return outlet === undefined ? [] : await inventory.outletStock(outlet)
  }

  const VIEWS: [
    url: string,
    rows: (officeid: string) => Promise<StockRow[]>,
    answer: 'stock' | 'purchase' | 'sale',
  ][] = [
    ['/disinventorydata', officeRows, 'stock'],
    ['/total_purchase', officeRows, 'purchase'],
    ['/total_sales', officeRows, 'sale'],
    ['/rinventorydata', ownRows, 'stock'],
    ['/totalpurchase_r', ownRows, 'purchase'],
    ['/totalsale_r', ownRows, 'sale'],
  ]

  // The office comes from the signed-in user and not from the request, so these views offer no way
  // to ask for another office.
  for (const [url, rows, answer] of VIEWS) {
    // Decided once, at registration, because the two kinds of answer need different reply schemas.
    if (answer === 'stock') {
      app.get(url, { schema: { response: { 200: Stock } } }, async (request) =>
        success('Inventory', await rows(currentUser(request).officeid)),
      )
    } else {
      app.get(url, { schema: { response: { 200: Totals } } }, async (request) =>
        success(
          answer === 'purchase' ? 'Total Purchase' : 'Total Sales',
          total(
            await rows(currentUser(request).officeid),
            answer === 'purchase' ? 'totalpurchase' : 'totalsale',
          ),
        ),
      )
    }
  }

  app.post(
    '/inventorydata',
    { schema: { body: InventoryBody, response: { 200: Stock } } },
    async (request) => {
      const user = currentUser(request)
      // Only the id is taken from the body. Whether the outlet may be seen is decided from the
      // signed-in user, and the stock is then read for the outlet this lookup returned. That order
      // must stay: outletStock is not given the user, so it cannot tell who is asking.
      const outlet = await inventory.visibleOutlet(request.body.invdata.id, {
        userId: user.uid,
        officeid: user.officeid,
      })
      if (outlet === undefined) return fail(NO_SUCH_OUTLET)
      return success('Inventory', await inventory.outletStock(outlet))
    },
  )
}
