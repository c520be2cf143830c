import type { Database } from 'better-sqlite3'
import { choosesDealers, type ServedOutlet } from '../rules/scope.js'
import { OUTLET_USER, SERVED_OUTLETS } from './servedOutlets.js'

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

export function createReferenceRepository(db: Database) {
  const brands = db.prepare<[], Brand>('SELECT id, name FROM brands ORDER BY name COLLATE NOCASE')
  const products = db.prepare<[], Product>(
    `SELECT p.id, b.name AS brandname, p.name, p.model, p.device_name, p.price
       FROM products p JOIN brands b ON b.id = p.brand_id
      ORDER BY b.name COLLATE NOCASE, p.price, p.name`,
  )
  const servedDealers = db.prepare<OutletViewer, Dealer>(
    `SELECT id, shop_name, address, phone FROM dealers
      WHERE id IN (SELECT o.dealer_id ${SERVED_OUTLETS})
      ORDER BY shop_name COLLATE NOCASE`,
  )
  const visibleOutlets = db.prepare<OutletViewer, Outlet>(
    `SELECT o.id, o.name, o.officeid, o.retail_name, o.firstname, ${OUTLET_USER} AS uid,
            o.outletname, o.phone, o.address
       ${SERVED_OUTLETS}
      ORDER BY o.outletname COLLATE NOCASE`,
  )
  const servedOutlets = db.prepare<OutletViewer, ServedOutlet>(
    `SELECT o.id, o.officeid, ${OUTLET_USER} AS uid ${SERVED_OUTLETS}`,
  )
  const ownDealer = db.prepare<[string], Dealer>(
    'SELECT id, shop_name, address, phone FROM dealers WHERE officeid = ?',
  )
  const runningOffers = db.prepare<[string, string], Offer>(
    `SELECT id, name, model, details, edate FROM offers
      WHERE starts_on <= ? AND edate >= ? ORDER BY edate, id`,
  )
  // Returns the user filed, and those of the outlets they serve.
  const returns = db.prepare<OutletViewer, HandsetReturn>(
    `SELECT r.id, p.model, ro.officeid AS retailerid, r.sno, r.status, r.created_at
       FROM handset_returns r
       JOIN products p ON p.id = r.product_id
       JOIN outlets ro ON ro.id = r.outlet_id
      WHERE r.user_id = @userId OR r.outlet_id IN (SELECT o.id ${SERVED_OUTLETS})
      ORDER BY r.created_at DESC, r.id DESC`,
  )

  const insertBrand = db.prepare<[string]>('INSERT INTO brands (name) VALUES (?)')
  const insertProduct = db.prepare<NewProduct>(
    `INSERT INTO products (brand_id, name, model, device_name, price)
     VALUES (@brandId, @name, @model, @deviceName, @price)`,
  )
  const insertDealer = db.prepare<NewDealer>(
    'INSERT INTO dealers (officeid, shop_name, address, phone) VALUES (@officeid, @shopName, @address, @phone)',
  )
  const insertOutlet = db.prepare<NewOutlet>(
    `INSERT INTO outlets (officeid, name, firstname, retail_name, outletname, phone, address, rep_id, dealer_id)
     VALUES (@officeid, @name, @firstname, @retailName, @outletname, @phone, @address, @repId, @dealerId)`,
  )
  const insertOffer = db.prepare<NewOffer>(
    'INSERT INTO offers (name, model, details, starts_on, edate) VALUES (@name, @model, @details, @startsOn, @edate)',
  )
  const insertReturn = db.prepare<Omit<NewReturn, 'status'> & { status: bigint | string }>(
    `INSERT INTO handset_returns (product_id, outlet_id, user_id, sno, status, created_at)
     VALUES (@productId, @outletId, @userId, @sno, @status, @createdAt)`,
  )

  const id = (result: { lastInsertRowid: number | bigint }) => Number(result.lastInsertRowid)

  return {
    brands: (): Brand[] => brands.all(),
    products: (): Product[] => products.all(),
    visibleOutlets: (viewer: OutletViewer): Outlet[] => visibleOutlets.all(viewer),
    /** The outlets of the viewer's outlet list, as what a record may name. */
    servedOutlets: (viewer: OutletViewer): ServedOutlet[] => servedOutlets.all(viewer),
    /** The dealers of the user's dealer list (rules/scope.ts). */
    visibleDealers: (user: { uid: number; level: number; officeid: string }): Dealer[] => {
      if (choosesDealers(user.level)) {
        return servedDealers.all({ userId: user.uid, officeid: user.officeid })
      }
      return user.officeid === '' ? [] : ownDealer.all(user.officeid)
    },
    /** Offers running on `day` ('YYYY-MM-DD'), soonest ending first. */
    runningOffers: (day: string): Offer[] => runningOffers.all(day, day),
    returns: (viewer: OutletViewer): HandsetReturn[] => returns.all(viewer),

    createBrand: (name: string): number => id(insertBrand.run(name)),
    createProduct: (product: NewProduct): number => id(insertProduct.run(product)),
    createDealer: (dealer: NewDealer): number => id(insertDealer.run(dealer)),
    createOutlet: (outlet: NewOutlet): number => id(insertOutlet.run(outlet)),
    createOffer: (offer: NewOffer): number => id(insertOffer.run(offer)),
    createReturn: (handsetReturn: NewReturn): number => {
      const { status } = handsetReturn
      // JS numbers bind as REAL, which the untyped status column would keep as 2.0.
      return id(
        insertReturn.run({
          ...handsetReturn,
          status: typeof status === 'number' ? BigInt(status) : status,
        }),
      )
    },
  }
}

export type ReferenceRepository = ReturnType<typeof createReferenceRepository>
