// Every key the phone keeps, with what it holds. The names are fixed: stored
// data on phones in the field and the server's uploads rely on them.
//
// kind: `cache` is a copy of a server list, replaced whole by each fetch;
// `batch` and `queue` hold the user's unsent work; `entry` holds other
// records the user made. Everything but caches is written with strict
// durability, so it is on disk before the write is reported done.

export type KeyKind = 'cache' | 'batch' | 'queue' | 'entry'

export const storeKeys = {
  targetd: { kind: 'cache', holds: 'target rows of GET targetfunc' },
  monthlysales: { kind: 'cache', holds: 'monthly sales rows of GET total_msales' },
  messagedata: { kind: 'cache', holds: 'message records of GET message' },
  x: { kind: 'cache', holds: 'product records of GET products' },
  returns: { kind: 'cache', holds: 'return records of GET returns' },
  offer: { kind: 'cache', holds: 'offer records of GET offer' },
  brand: { kind: 'cache', holds: 'brand records of GET branddata' },
  dealerlists: { kind: 'cache', holds: 'dealer records of GET dealerlist' },
  o: { kind: 'cache', holds: 'outlet records of GET outletdata' },
  outletid: { kind: 'entry', holds: 'the outlet record chosen last' },
  code: { kind: 'batch', holds: 'IMEI batch of the sale screen' },
  codereturn: { kind: 'batch', holds: 'IMEI batch of the sales return screen' },
  codereturns: { kind: 'batch', holds: 'IMEI batch of the retailer return screen' },
  codestock: { kind: 'batch', holds: 'IMEI batch of the stock screen' },
  offlinesales: { kind: 'queue', holds: 'IMEI sales waiting for saledataimei' },
  offlinereturn: { kind: 'queue', holds: 'IMEI sales returns waiting for saleimeireturn' },
  offlinereturns: { kind: 'queue', holds: 'IMEI retailer returns waiting for srreturn' },
  offlinestock: { kind: 'queue', holds: 'IMEI stock entries waiting for stockdataimei' },
  testpurchase_x: { kind: 'queue', holds: 'purchase lines waiting for purchase' },
  testsales_x: { kind: 'queue', holds: 'sales lines waiting for saledata' },
  testsalesr_x: { kind: 'queue', holds: 'sales return lines waiting for salerdata' },
  order_x: { kind: 'queue', holds: 'orders waiting for order' },
  survey_x: { kind: 'entry', holds: 'survey lines kept offline' },
  attendance: { kind: 'entry', holds: 'attendance records' },
  pr_x: { kind: 'entry', holds: 'the product-return lines submitted last' },
  con: { kind: 'entry', holds: 'the voucher confirmation of the last attempt' },
  disinventory: { kind: 'cache', holds: 'distributor inventory of GET disinventorydata' },
  purchasetotal: { kind: 'cache', holds: 'purchase totals of GET total_purchase or totalpurchase_r' },
  inventstalsetotal: { kind: 'cache', holds: 'sales totals of GET total_sales or totalsale_r' },
  inventorydat: { kind: 'cache', holds: "an outlet's inventory of POST inventorydata" },
  rinventory: { kind: 'cache', holds: 'retailer inventory of GET rinventorydata' },
  purchasedat: { kind: 'cache', holds: 'purchase records of GET purchaseimei' },
  saledat: { kind: 'cache', holds: 'daily sales of GET sales' },
  saledataa: { kind: 'cache', holds: 'details of one sale of POST sealsesget' },
  salerdata: { kind: 'cache', holds: 'sales returns of GET salesr' },
  salerdataa: { kind: 'cache', holds: 'details of one sales return of POST salesrget' },
  prpdata: { kind: 'cache', holds: 'purchase returns of GET pr' },
  prdataa: { kind: 'cache', holds: 'details of one purchase return of POST prget' },
  getvoucherdata: { kind: 'cache', holds: 'vouchers of GET voucherdetails' },
  voucherdetailsdata: { kind: 'cache', holds: 'details of one voucher of POST voucherget' },
} as const satisfies Record<string, { kind: KeyKind; holds: string }>

export type StoreKey = keyof typeof storeKeys

// The kept sign-in record is not in this store: it lives, encrypted, in the
// protected credential storage under this name.
export const KEPT_SIGN_IN = 'loginvalue'

export function isStoreKey(key: string): key is StoreKey {
  return Object.hasOwn(storeKeys, key)
}

export function isStrict(key: StoreKey): boolean {
  return storeKeys[key].kind !== 'cache'
}
