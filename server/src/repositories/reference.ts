import { sql, type RawBuilder } from 'kysely'
import type { Engine } from '../db/engine.js'
import { all, prepare } from '../db/prepared.js'
import { choosesDealers, type ServedOutlet } from '../rules/scope.js'
import { OUTLET_USER, servedOutletsFrom } from './servedOutlets.js'

// Catalogue and network tables: brands, handsets, dealers, outlets, offers
// and handset returns.

export interface Brand {
  id: number
  name: string
}

export interface Product {
  id: number
  brandname: string
  name: string
  model: string
  device_name: string
  price: number
}

export interface Dealer {
  id: number
  shop_name: string
  address: string
  phone: string
}

/**
 * `uid` is the outlet's rep_id under another name, null when no representative is assigned.
 */
export interface Outlet {
  id: number
  name: string
  officeid: string
  retail_name: string
  firstname: string
  uid: number | null
  outletname: string
  phone: string
  address: string
}

/** Who asks for outlets or dealers. */
export interface OutletViewer {
  userId: number
  officeid: string
}

export interface Offer {
  id: number
  name: string
  model: string
  details: string
  edate: string
}

export interface HandsetReturn {
  id: number
  model: string
  retailerid: string
  sno: string
  /** 1, 2 or 3; as a number or as text, the way the record was written. */
  status: number | string
  created_at: string
}

export interface NewProduct {
  brandId: number
  name: string
  model: string
  deviceName: string
  price: number
}

export interface NewDealer {
  officeid: string
  shopName: string
  address: string
  phone: string
}

/**
 * repId and dealerId may be null, but their keys must be present: better-sqlite3 throws when a
 * named parameter is missing from the object.
 */
export interface NewOutlet {
  officeid: string
  name: string
  firstname: string
  retailName: string
  outletname: string
  phone: string
  address: string
  repId: number | null
  dealerId: number | null
}

/**
 * runningOffers compares both dates as text, so they must be written as 'YYYY-MM-DD'; a month
 * written 9 instead of 09 would sort after 10.
 */
export interface NewOffer {
  name: string
  model: string
  details: string
  startsOn: string
  edate: string
}

export interface NewReturn {
  productId: number
  outletId: number
  userId: number | null
  sno: string
  status: number | string
  createdAt: string
}

export function createReferenceRepository(engine: Engine) {
  const { db } = engine
  const list = <P extends object, R>(text: (p: P) => RawBuilder<unknown>) =>
    prepare<P, R>(engine, (p) => text(p) as RawBuilder<R>)
  const brands = list<object, Brand>(
    () => sql`SELECT id, name FROM brands ORDER BY name COLLATE NOCASE`,
  )
  const products = list<object, Product>(
    () => sql`SELECT p.id, b.name AS brandname, p.name, p.model, p.device_name, p.price
       FROM products p JOIN brands b ON b.id = p.brand_id
      ORDER BY b.name COLLATE NOCASE, p.price, p.name`,
  )
  const servedDealers = list<OutletViewer, Dealer>(
    (p) => sql`SELECT id, shop_name, address, phone FROM dealers
      WHERE id IN (SELECT o.dealer_id ${servedOutletsFrom(p)})
      ORDER BY shop_name COLLATE NOCASE`,
  )
  const visibleOutlets = list<OutletViewer, Outlet>(
    (
      p,
    ) => sql`SELECT o.id, o.name, o.officeid, o.retail_name, o.firstname, ${sql.raw(OUTLET_USER)} AS uid,
            o.outletname, o.phone, o.address
       ${servedOutletsFrom(p)}
      ORDER BY o.outletname COLLATE NOCASE`,
  )
  const servedOutlets = list<OutletViewer, ServedOutlet>(
    (p) => sql`SELECT o.id, o.officeid, ${sql.raw(OUTLET_USER)} AS uid ${servedOutletsFrom(p)}`,
  )
  const ownDealer = prepare<{ officeid: string }, Dealer>(engine, (p) =>
    db
      .selectFrom('dealers')
      .select(['id', 'shop_name', 'address', 'phone'])
      .where('officeid', '=', p.officeid),
  )
  const runningOffers = prepare<{ day: string }, Offer>(engine, (p) =>
    db
      .selectFrom('offers')
      .select(['id', 'name', 'model', 'details', 'edate'])
      .where('starts_on', '<=', p.day)
      .where('edate', '>=', p.day)
      .orderBy('edate')
      .orderBy('id'),
  )
  // Returns the user filed, and those of the outlets they serve.
  const returns = list<OutletViewer, HandsetReturn>(
    (p) => sql`SELECT r.id, p.model, ro.officeid AS retailerid, r.sno, r.status, r.created_at
       FROM handset_returns r
       JOIN products p ON p.id = r.product_id
       JOIN outlets ro ON ro.id = r.outlet_id
      WHERE r.user_id = ${p.userId} OR r.outlet_id IN (SELECT o.id ${servedOutletsFrom(p)})
      ORDER BY r.created_at DESC, r.id DESC`,
  )

  const newId = async (result: Promise<{ id: number } | undefined>): Promise<number> => {
    const row = await result
    if (row === undefined) throw new Error('The new row has no id')
    return row.id
  }

  return {
    brands: (): Promise<Brand[]> => all(brands({})),
    products: (): Promise<Product[]> => all(products({})),
    visibleOutlets: (viewer: OutletViewer): Promise<Outlet[]> => all(visibleOutlets(viewer)),
    /** The outlets of the viewer's outlet list, as what a record may name. */
    servedOutlets: (viewer: OutletViewer): Promise<ServedOutlet[]> => all(servedOutlets(viewer)),
    /** The dealers of the user's dealer list (rules/scope.ts). */
    visibleDealers: async (user: {
      uid: number
      level: number
      officeid: string
    }): Promise<Dealer[]> => {
      if (choosesDealers(user.level)) {
        return all(servedDealers({ userId: user.uid, officeid: user.officeid }))
      }
      return user.officeid === '' ? [] : all(ownDealer({ officeid: user.officeid }))
    },
    /** Offers running on `day` ('YYYY-MM-DD'), soonest ending first. */
    runningOffers: (day: string): Promise<Offer[]> => all(runningOffers({ day })),
    returns: (viewer: OutletViewer): Promise<HandsetReturn[]> => all(returns(viewer)),

    // Seeding and tests only: built as they come.
    createBrand: (name: string): Promise<number> =>
      newId(db.insertInto('brands').values({ name }).returning('id').executeTakeFirst()),
    createProduct: (product: NewProduct): Promise<number> =>
      newId(
        db
          .insertInto('products')
          .values({
            brand_id: product.brandId,
            name: product.name,
            model: product.model,
            device_name: product.deviceName,
            price: product.price,
          })
          .returning('id')
          .executeTakeFirst(),
      ),
    createDealer: (dealer: NewDealer): Promise<number> =>
      newId(
        db
          .insertInto('dealers')
          .values({
            officeid: dealer.officeid,
            shop_name: dealer.shopName,
            address: dealer.address,
            phone: dealer.phone,
          })
          .returning('id')
          .executeTakeFirst(),
      ),
    createOutlet: (outlet: NewOutlet): Promise<number> =>
      newId(
        db
          .insertInto('outlets')
          .values({
            officeid: outlet.officeid,
            name: outlet.name,
            firstname: outlet.firstname,
            retail_name: outlet.retailName,
            outletname: outlet.outletname,
            phone: outlet.phone,
            address: outlet.address,
            rep_id: outlet.repId,
            dealer_id: outlet.dealerId,
          })
          .returning('id')
          .executeTakeFirst(),
      ),
    createOffer: (offer: NewOffer): Promise<number> =>
      newId(
        db
          .insertInto('offers')
          .values({
            name: offer.name,
            model: offer.model,
            details: offer.details,
            starts_on: offer.startsOn,
            edate: offer.edate,
          })
          .returning('id')
          .executeTakeFirst(),
      ),
    createReturn: (handsetReturn: NewReturn): Promise<number> => {
      const { status } = handsetReturn
      // The status keeps the form it came in: on SQLite a JS number would
      // bind as REAL (2.0 in the untyped column), so it goes as an integer;
      // on PostgreSQL the column is JSON.
      const stored =
        engine.kind === 'postgres'
          ? JSON.stringify(status)
          : typeof status === 'number'
            ? BigInt(status)
            : status
      return newId(
        db
          .insertInto('handset_returns')
          .values({
            product_id: handsetReturn.productId,
            outlet_id: handsetReturn.outletId,
            user_id: handsetReturn.userId,
            sno: handsetReturn.sno,
            status: stored,
            created_at: handsetReturn.createdAt,
          })
          .returning('id')
          .executeTakeFirst(),
      )
    },
  }
}

export type ReferenceRepository = ReturnType<typeof createReferenceRepository>
