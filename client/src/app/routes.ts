// The route table. A row with two paths stands for two routes that share
// screen, controller and title. Titles travel with the route; nothing shows
// them. Paths and screen names are fixed: deep links and links in the screens
// use them as written.

export type ControllerKind =
  | 'authCtrl'
  | 'modelCtrl'
  | 'inventoryCtrl'
  | 'disinventoryCtrl'
  | 'rinventoryCtrl'
  | 'purchaseCtrl'
  | 'messageCtrl'
  | 'salesCtrl'
  | 'voucherCtrl'
  | 'salerCtrl'
  | 'prCtrl'

/**
 * One entry per path, built from the rows below. Neither screen nor controller identifies an
 * entry: /login and /logout both open the login screen, and modelCtrl serves many different
 * screens.
 */
export interface RouteEntry {
  /**
   * The pattern exactly as the table writes it, colon segments included; membership in
   * recreatedOnQuery is decided by comparing this text.
   */
  path: string
  screen: string
  controller: ControllerKind
  title: string
  // A change of only the query part creates a fresh controller.
  isRecreatedOnQuery: boolean
}

/**
 * The order of the four positions carries the meaning. The compiler rejects an unknown controller,
 * but screen and title are both plain strings, so swapping those two still compiles.
 */
type Row = [paths: string[], screen: string, controller: ControllerKind, title: string]

/**
 * Paths share a row only while screen, controller and title are all the same. /code_retail_stock
 * and /code_retail_stock/:param therefore have a row each: both open the same screen, but their
 * titles differ. The same holds for the salesr_history and pr_history pairs.
 */
const rows: Row[] = [
  [['/'], 'check', 'authCtrl', 'check'],
  [['/login'], 'login', 'authCtrl', 'Login'],
  [['/logout'], 'login', 'authCtrl', 'Logout'],
  [['/signup'], 'signup', 'authCtrl', 'Signup'],
  [['/dashboard'], 'home', 'modelCtrl', 'Dashboard'],
  [['/inventory', '/inventory/:param'], 'inventory', 'inventoryCtrl', 'Inventory'],
  [['/inventory_retail'], 'inventory_retail', 'inventoryCtrl', 'Inventory Retail'],
  [['/disinventory', '/disinventory/:param'], 'disinventory', 'disinventoryCtrl', 'Inventory'],
  [['/rinventory', '/rinventory/:param'], 'rinventory', 'rinventoryCtrl', 'Inventory'],
  [['/purchase'], 'purchase', 'modelCtrl', 'Purchase'],
  [
    ['/purchase_history', '/purchase_history/:param'],
    'purchase_history',
    'purchaseCtrl',
    'Purchase History',
  ],
  [['/purchase_details/:param1'], 'purchase_details', 'purchaseCtrl', 'Purchase details'],
  [['/message', '/message/:param'], 'message', 'messageCtrl', 'Message'],
  [['/sales', '/sales/:param'], 'sales', 'modelCtrl', 'Sales'],
  [['/retail_sale', '/retail_sale/:param'], 'retail_sale', 'modelCtrl', 'Retail Sale'],
  [['/code_retail'], 'code_retail', 'modelCtrl', 'Retail Code'],
  [['/stock_retail'], 'stock_retail', 'modelCtrl', 'Retail Code'],
  [['/code'], 'code', 'modelCtrl', ' Code'],
  [['/warranty'], 'warranty', 'modelCtrl', ' Warranty'],
  [['/warrantysms'], 'warranty_sms', 'modelCtrl', ' Warranty SMS'],
  [['/return_history'], 'return_history', 'modelCtrl', ' Return History'],
  [['/code_retail_return'], 'code_retail_retrun', 'modelCtrl', ' Return '],
  [['/code_r'], 'code_r', 'modelCtrl', ' Return '],
  [['/code_retail_stock'], 'code_retail_stock', 'modelCtrl', 'Retail Code Stock'],
  [['/code_retail_stock/:param'], 'code_retail_stock', 'modelCtrl', 'Retail List'],
  [['/code_stock', '/code_stock/:param'], 'code_stock', 'modelCtrl', ' Code Stock'],
  [['/code_r_return'], 'code_r_return', 'modelCtrl', 'Retail Code Return'],
  [['/code_return'], 'code_return', 'modelCtrl', ' Code Return'],
  [['/camera'], 'camera', 'modelCtrl', 'camera'],
  [['/attn_retail'], 'attn_retail', 'modelCtrl', 'attendance'],
  [['/product'], 'product', 'modelCtrl', 'product'],
  [['/offer'], 'offer', 'modelCtrl', 'offer'],
  [['/photo'], 'photo', 'modelCtrl', 'photo'],
  [['/tsmoutlet'], 'tsmoutlet', 'modelCtrl', 'tsmoutlet'],
  [['/outlet'], 'outlet', 'modelCtrl', 'outlet'],
  [['/order'], 'order', 'modelCtrl', 'order'],
  [['/return'], 'return', 'modelCtrl', 'Sales Return'],
  [['/sales_return'], 'sales_return', 'modelCtrl', 'Sales Return'],
  [['/p_return'], 'p_return', 'modelCtrl', 'P Return'],
  [['/todays_invoice'], 'invoice', 'modelCtrl', 'Sales'],
  [['/todays_retail'], 'retail', 'modelCtrl', 'Sales'],
  [['/survey'], 'survey', 'modelCtrl', 'Sales'],
  [['/sales_history', '/sales_history/:param'], 'sales_history', 'salesCtrl', 'Sales History'],
  [['/sales_details/:param1'], 'sales_details', 'salesCtrl', 'Sales details'],
  [
    ['/voucher_history', '/voucher_history/:param'],
    'voucher_history',
    'voucherCtrl',
    'voucher History',
  ],
  [['/voucher_details/:param1'], 'voucher_details', 'voucherCtrl', 'voucher details'],
  [['/salesr_history'], 'salesr_history', 'salerCtrl', 'Salesr Return History'],
  [['/salesr_history/:param'], 'salesr_history', 'salerCtrl', 'Salesr History'],
  [['/salesr_details/:param1'], 'salesr_details', 'salerCtrl', 'Salesr details'],
  [['/pr_history'], 'pr_history', 'prCtrl', 'pr Return History'],
  [['/pr_history/:param'], 'pr_history', 'prCtrl', 'pr History'],
  [['/pr_details/:param1'], 'pr_details', 'prCtrl', 'pr details'],
]

/**
 * These are the paths of the authCtrl rows, listed by hand: a new authCtrl route is not included
 * until its path is added here. An entry must equal a path in the table character for character;
 * one that matches nothing is ignored without an error.
 */
const recreatedOnQuery = new Set(['/login', '/logout', '/signup', '/'])

/**
 * Flattens the rows into one entry per path, keeping the order of the table and of the paths
 * within a row. The row for /sales and /sales/:param gives two entries with screen sales and
 * modelCtrl, both with isRecreatedOnQuery false because neither path is in the set; the row for
 * /login gives one entry with true. The flag is looked up per path, so two paths of one row could
 * differ in it.
 */
export const routeTable: readonly RouteEntry[] = rows.flatMap(
  ([paths, screen, controller, title]) =>
    paths.map((path) => ({
      path,
      screen,
      controller,
      title,
      isRecreatedOnQuery: recreatedOnQuery.has(path),
    })),
)

// Any path that matches no route goes to the start-check screen.
export const FALLBACK_PATH = '/'
