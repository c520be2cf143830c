// Every key the phone keeps, with its kind and what it holds. The names are fixed: stored
// data on phones in the field and the server's uploads rely on them.
//
// kind: `cache` is a copy of a server list, replaced whole by each fetch;
// `batch` and `queue` hold the user's unsent work; `entry` holds other
// records the user made. Everything but caches is written with strict
// durability, so it is on disk before the write is reported done.

import { queueKeyKinds } from './queues'

export type KeyKind = 'cache' | 'batch' | 'queue' | 'entry'

export const storeKeys = {
  targetd: 'cache', // target rows of GET targetfunc
  monthlysales: 'cache', // monthly sales rows of GET total_msales
  messagedata: 'cache', // message records of GET message
  x: 'cache', // product records of GET products
  returns: 'cache', // return records of GET returns
  offer: 'cache', // offer records of GET offer
  brand: 'cache', // brand records of GET branddata
  dealerlists: 'cache', // dealer records of GET dealerlist
  o: 'cache', // outlet records of GET outletdata
  outletid: 'entry', // the outlet record chosen last
  // The offline queues (queues.ts): user's work waiting for its upload.
  ...queueKeyKinds,
  code: 'batch', // IMEI batch of the sale screen
  codereturn: 'batch', // IMEI batch of the sales return screen
  codereturns: 'batch', // IMEI batch of the retailer return screen
  codestock: 'batch', // IMEI batch of the stock screen
  survey_x: 'entry', // survey lines kept offline, sent with the next online survey
  setaside: 'entry', // queued records the server refused as too large, with its message
  sentnotice: 'entry', // what the service worker sent while the app was closed, by kind
  pr_x: 'entry', // the product-return lines submitted last
  con: 'entry', // the voucher confirmation of the last attempt
  disinventory: 'cache', // distributor inventory of GET disinventorydata
  purchasetotal: 'cache', // purchase totals of GET total_purchase or totalpurchase_r
  inventstalsetotal: 'cache', // sales totals of GET total_sales or totalsale_r
  inventorydat: 'cache', // an outlet's inventory of POST inventorydata
  rinventory: 'cache', // retailer inventory of GET rinventorydata
  purchasedat: 'cache', // purchase records of GET purchaseimei
  saledat: 'cache', // daily sales of GET sales
  saledataa: 'cache', // details of one sale of POST sealsesget
  salerdata: 'cache', // sales returns of GET salesr
  salerdataa: 'cache', // details of one sales return of POST salesrget
  prpdata: 'cache', // purchase returns of GET pr
  prdataa: 'cache', // details of one purchase return of POST prget
  getvoucherdata: 'cache', // vouchers of GET voucherdetails
  voucherdetailsdata: 'cache', // details of one voucher of POST voucherget
} as const satisfies Record<string, KeyKind>

export type StoreKey = keyof typeof storeKeys

// The kept sign-in record is not in this store: it lives, encrypted, in the
// protected credential storage under this name.
export const KEPT_SIGN_IN = 'loginvalue'

export function isStoreKey(key: string): key is StoreKey {
  return Object.hasOwn(storeKeys, key)
}

export function isStrict(key: StoreKey): boolean {
  return storeKeys[key] !== 'cache'
}
