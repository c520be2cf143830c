// Catalogue and network lists the client keeps for offline use.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type TProperties } from 'typebox'
import { DataReply, success } from '../envelope.js'
import { currentUser } from '../plugins/signInGuard.js'
import type { Services } from '../services.js'
import { sqlDate } from '../time.js'

/**
 * Builds the route options for a reply that is a list of objects with the given fields. The type
 * parameter keeps the exact fields, so the type provider can check what each handler returns
 * against its schema.
 */
function list<T extends TProperties>(fields: T) {
  return { schema: { response: { 200: DataReply(Type.Array(Type.Object(fields))) } } }
}

const Products = list({
  id: Type.Integer(),
  brandname: Type.String(),
  name: Type.String(),
  model: Type.String(),
  device_name: Type.String(),
  price: Type.Number(),
})

/**
 * The status may be a number or text, and the client receives both forms.
 */
const Returns = list({
  id: Type.Integer(),
  model: Type.String(),
  retailerid: Type.String(),
  sno: Type.String(),
  status: Type.Union([Type.Integer(), Type.String()]),
  created_at: Type.String(),
})

const Offers = list({
  id: Type.Integer(),
  name: Type.String(),
  model: Type.String(),
  details: Type.String(),
  edate: Type.String(),
})

const Brands = list({ id: Type.Integer(), name: Type.String() })

const Dealers = list({
  id: Type.Integer(),
  shop_name: Type.String(),
  address: Type.String(),
  phone: Type.String(),
})

/**
 * The uid may be null, so a reader cannot assume that an outlet has an account.
 */
const Outlets = list({
  id: Type.Integer(),
  name: Type.String(),
  officeid: Type.String(),
  retail_name: Type.String(),
  firstname: Type.String(),
  uid: Type.Union([Type.Integer(), Type.Null()]),
  outletname: Type.String(),
  phone: Type.String(),
  address: Type.String(),
})

export const referenceRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { reference } = services.repositories

  app.get('/products', Products, async () => success('Products', await reference.products()))
  // Returns depend on who asks, by account and office, unlike products and brands, which are the
  // same for everyone.
  app.get('/returns', Returns, async (request) => {
    const user = currentUser(request)
    return success(
      'Returns',
      await reference.returns({ userId: user.uid, officeid: user.officeid }),
    )
  })
  // Today's date is taken from the service clock for each request, so an offer drops out of the
  // list without a restart.
  app.get('/offer', Offers, async () =>
    success('Offers', await reference.runningOffers(sqlDate(services.now()))),
  )
  app.get('/branddata', Brands, async () => success('Brands', await reference.brands()))
  // Outlets and dealers carry names, phones and addresses: each user gets
  // those they work with, and an account waiting for approval none at all.
  app.get('/dealerlist', Dealers, async (request) => {
    // Comparing with true also covers a request without signedIn, where the optional chain gives
    // undefined. The reply stays a success with an empty list, so the client needs no special
    // case.
    if (request.signedIn?.approved !== true) return success('Dealers', [])
    return success('Dealers', await reference.visibleDealers(currentUser(request)))
  })
  app.get('/outletdata', Outlets, async (request) => {
    const user = currentUser(request)
    if (request.signedIn?.approved !== true) return success('Outlets', [])
    // Takes the account and office as a pair, while visibleDealers above takes the whole user.
    return success(
      'Outlets',
      await reference.visibleOutlets({ userId: user.uid, officeid: user.officeid }),
    )
  })
}
