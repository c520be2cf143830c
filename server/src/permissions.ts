// Who may call which endpoint, and how much one call may carry. One row per
// endpoint the phone calls; a route with no row here is refused, so a new
// endpoint is closed until someone decides who may use it.
//
// The levels come from what each role's side menu and dashboard tiles reach:
//   100 distributor  sales, retailer and sales returns, purchase confirm,
//                    retailer and distributor inventories, offers
//   50  sales rep    sales, retailer returns, daily sales history, target
//   200 retailer     warranty sales (online and SMS), sales returns, own inventory
//   300 dealer, 400 staff   dashboard, products, return history only
// Every screen with a header fetches the unread count and every dashboard-like
// screen fetches the reference lists, so those are open to every level and
// answer scoped rows (see the repositories). Screens that no menu or tile
// leads to (the line forms, orders, attendance and photos, outlet
// registration, stock entry, the return and voucher histories) are field work
// at an outlet: open to the field force, reps (50) and distributors (100),
// and, where the record is the user's own history or voucher, retailers (200).

export const LEVELS = [50, 100, 200, 300, 400] as const
export type Level = (typeof LEVELS)[number]

/** 'public': no sign-in needed; 'signedIn': every level; else the levels listed. */
export type Access = 'public' | 'signedIn' | readonly Level[]

/**
 * How large a body the endpoint takes: 'small' a record or two, 'batch' IMEI
 * batches and offline queues (thousands of entries), 'picture' requests that
 * carry a photo or a drawn signature.
 */
export type BodySize = 'none' | 'small' | 'batch' | 'picture'

export interface EndpointRule {
  method: 'GET' | 'POST' | 'PUT'
  access: Access
  /** Changes stored data: refused to accounts waiting for approval, counted against the daily quota. */
  writes: boolean
  body: BodySize
  /** The body's `data` array is a list of records: the records-per-upload limit applies. */
  records?: true
  /**
   * A console endpoint and whom it serves (rules/officeScope.ts): 'office'
   * a distributor for their own office and an administrator for any;
   * 'admin' administrators only.
   */
  console?: 'office' | 'admin'
}

const FIELD: readonly Level[] = [50, 100]
const FIELD_AND_RETAIL: readonly Level[] = [50, 100, 200]

const read = (access: Access): EndpointRule => ({
  method: 'GET',
  access,
  writes: false,
  body: 'none',
})
/** A POST that only reads (a check or a detail query). */
const query = (access: Access): EndpointRule => ({
  method: 'POST',
  access,
  writes: false,
  body: 'small',
})
const write = (access: Access, body: BodySize = 'small'): EndpointRule => ({
  method: 'POST',
  access,
  writes: true,
  body,
})
const upload = (access: Access): EndpointRule => ({ ...write(access, 'batch'), records: true })

export const ENDPOINTS = {
  // sign-in
  session: read('public'),
  login: { method: 'POST', access: 'public', writes: false, body: 'small' },
  signUp: { method: 'POST', access: 'public', writes: false, body: 'small' },
  logout: { method: 'GET', access: 'public', writes: false, body: 'none' },

  // every screen header and every dashboard-like screen
  countmessage: read('signedIn'),
  message: read('signedIn'),
  messageupdate: { method: 'PUT', access: 'signedIn', writes: true, body: 'small' },
  products: read('signedIn'),
  returns: read('signedIn'),
  offer: read('signedIn'),
  branddata: read('signedIn'),
  outletdata: read('signedIn'),
  dealerlist: read('signedIn'),
  targetfunc: read('signedIn'),
  total_msales: read('signedIn'),

  // IMEI screens: sale (100, 50), retailer return (100, 50), sales return
  // (100, 200 by menu; reps through the return picker reached by route), stock
  // entry by route (field force); warranty and attendance check with checkimei.
  checksalesimei: query(FIELD),
  checkreturnimei: query(FIELD_AND_RETAIL),
  checkimei: query(FIELD_AND_RETAIL),
  saledataimei: upload(FIELD),
  srreturn: upload(FIELD),
  saleimeireturn: upload(FIELD_AND_RETAIL),
  stockdataimei: upload(FIELD),
  warranty: write([200]),

  // offline queues and line forms, reached by route: field work at an outlet
  purchase: upload(FIELD),
  saledata: upload(FIELD),
  salerdata: upload(FIELD),
  order: { ...upload(FIELD), body: 'picture' },
  salereturn: upload(FIELD),
  preturn: upload(FIELD),
  survey: upload(FIELD),
  invoice: write(FIELD),
  retail: write(FIELD),
  photosubmits: write(FIELD, 'picture'),
  photosubmit: write(FIELD, 'picture'),
  outlet: write(FIELD, 'picture'),

  // histories: daily sales by menu for 50; the other histories and vouchers
  // are reached by route. Each answers the user's own records only, and the
  // distributor and the retailer have records of their own (sales they made
  // or received, returns, vouchers).
  sales: read(FIELD_AND_RETAIL),
  sealsesget: query(FIELD_AND_RETAIL),
  salesr: read(FIELD_AND_RETAIL),
  salesrget: query(FIELD_AND_RETAIL),
  pr: read(FIELD_AND_RETAIL),
  prget: query(FIELD_AND_RETAIL),
  voucherdetails: read(FIELD_AND_RETAIL),
  voucherget: query(FIELD_AND_RETAIL),
  confirm: write(FIELD_AND_RETAIL, 'picture'),

  // purchase confirmation: 100 by menu; handsets are dispatched to retailers'
  // shops as well, which confirm them by route
  purchaseimei: read([100, 200]),
  received: upload([100, 200]),

  // inventories: retailer inventory and distributor inventory (100), own
  // (200); an outlet's stock for whoever serves or owns it
  inventorydata: query(FIELD_AND_RETAIL),
  disinventorydata: read([100]),
  total_purchase: read([100]),
  total_sales: read([100]),
  rinventorydata: read([200]),
  totalpurchase_r: read([200]),
  totalsale_r: read([200]),
} as const satisfies Record<string, EndpointRule>

// The distributor's console (/office/). Every signed-in level reaches the
// gate; the console's own rule (rules/officeScope.ts) then lets in
// distributors (100) for their office and administrators for every office,
// whatever their level, since the administrator flag is not a level.
const officeRead: EndpointRule = { ...read('signedIn'), console: 'office' }
const officeWrite: EndpointRule = { ...write('signedIn'), console: 'office' }
const adminRead: EndpointRule = { ...read('signedIn'), console: 'admin' }
const adminWrite: EndpointRule = { ...write('signedIn'), console: 'admin' }

export const CONSOLE_ENDPOINTS = {
  'office/me': officeRead,
  'office/activity': officeRead,
  'office/records': officeRead,
  'office/photo/:file': officeRead,
  'office/setaside': officeRead,
  'office/setaside/:id/apply': officeWrite,
  'office/setaside/:id/discard': officeWrite,
  'office/people': officeRead,
  'office/pending': adminRead,
  'office/pending/:id/approve': adminWrite,
  'office/pending/:id/reject': adminWrite,
  'office/people/:id/end-sessions': adminWrite,
  'office/people/:id/temporary-password': adminWrite,
  'office/outlet-requests': officeRead,
  'office/outlet-requests/:id/approve': officeWrite,
  'office/outlet-requests/:id/reject': officeWrite,
  'office/audit': officeRead,
} as const satisfies Record<string, EndpointRule>

export type Endpoint = keyof typeof ENDPOINTS
export type ConsoleEndpoint = keyof typeof CONSOLE_ENDPOINTS

/**
 * The endpoint a registered route serves: its first path segment under the
 * API prefix; a console route is named by its whole path (office/...).
 */
export function endpointOf(routeUrl: string, apiPrefix: string): string | undefined {
  if (!routeUrl.startsWith(`${apiPrefix}/`)) return undefined
  const path = routeUrl.slice(apiPrefix.length + 1)
  return path.startsWith('office/') ? path : path.split('/')[0]
}

function rowOf(endpoint: string): EndpointRule | undefined {
  if (Object.hasOwn(ENDPOINTS, endpoint)) return ENDPOINTS[endpoint as Endpoint]
  if (Object.hasOwn(CONSOLE_ENDPOINTS, endpoint)) {
    return CONSOLE_ENDPOINTS[endpoint as ConsoleEndpoint]
  }
  return undefined
}

export function ruleFor(endpoint: string | undefined, method: string): EndpointRule | undefined {
  const rule = endpoint === undefined ? undefined : rowOf(endpoint)
  if (rule === undefined) return undefined
  // Fastify answers HEAD with the GET route.
  const asked = method === 'HEAD' ? 'GET' : method
  return rule.method === asked ? rule : undefined
}

export function levelMay(access: Access, level: number): boolean {
  if (access === 'public' || access === 'signedIn') return true
  return access.some((allowed) => allowed === level)
}
