import { defineAsyncComponent, shallowRef, type Component } from 'vue'
import type { RouteEntry, Visit } from './app/navigation'
import type { Services } from './app/services'
import { authCtrl } from './controllers/authCtrl'
import { historyCtrl, type HistoryController } from './controllers/historyCtrl'
import { inventoryCtrl } from './controllers/inventoryCtrl'
import type { ControllerKind } from './controllers/kinds'
import { messageCtrl } from './controllers/messageCtrl'
import { modelCtrl } from './controllers/modelCtrl'
import { purchaseCtrl } from './controllers/purchaseCtrl'
import { stockCtrl, type StockController } from './controllers/stockCtrl'
import type { FigureForm, LineForm } from './controllers/modelCtrl/lines'
import { voucherDetailsCtrl } from './controllers/voucherDetails'
import type { CatalogueName } from './screens/catalogue/table'
import { figureForms, lineForms } from './screens/forms/table'
import { historyKinds } from './screens/histories/kinds'
import type { ImeiScreenName } from './screens/imei/table'
import type { OutletFormName } from './screens/outlets/forms'
import type { PickerName } from './screens/pickers/table'
import { orderForm } from './screens/order/table'
import CheckScreen from './screens/sign-in/CheckScreen.vue'
import LoginScreen from './screens/sign-in/LoginScreen.vue'
import { warrantyScreens } from './screens/warranty/table'

// The screens of the client, one row each: its routes (path → title), the
// kind and factory of its controller, its layout and, for a family of screens
// sharing one layout, the family's table row. Where only the layout reads
// that row, the row names it and the table loads with the layout, so the
// first download stays small. This is the only place where a
// route, a controller and a screen meet; TypeScript checks here that the
// layout accepts the controller (and table) the row gives it.
//
// A new screen is one row here plus its family folder under screens/.

// What a controller factory learns about the visit it is made for.
export interface Opening<Table> {
  path: string
  screen: string
  table: Table
}

type Factory<Ctrl, Table> = (services: Services, opening: Opening<Table>) => Ctrl

// The props the shell binds: the controller, and the table row where there is one.
type ScreenProps<Ctrl, Table> = [Table] extends [undefined]
  ? { ctrl: Ctrl }
  : { ctrl: Ctrl; table: Table }

type PropsOf<Screen> = Screen extends abstract new (...args: never) => { $props: infer Props }
  ? Props
  : never

// Resolves to `unknown` (no constraint) when the layout takes these props, and
// otherwise to a type no loader has, so the row does not compile.
type Accepts<Screen, Props> = [Props] extends [PropsOf<Screen>]
  ? unknown
  : { 'the screen does not accept these props': Props }

// The first screens come with the first download; the others load on first
// use (the service worker keeps them for offline use).
type ScreenSource<Screen extends Component> =
  { component: Screen } | { load: () => Promise<{ default: Screen }> }

function componentOf<Screen extends Component>(source: ScreenSource<Screen>): Component {
  return 'component' in source ? source.component : defineAsyncComponent(source.load)
}

function row<Kind extends ControllerKind, Ctrl, Screen extends Component, Table = undefined>(
  spec: {
    routes: Readonly<Record<string, string>>
    controller: Kind
    create: Factory<Ctrl, NoInfer<Table>>
    screen: ScreenSource<Screen>
    table?: Table
    isRecreatedOnQuery?: boolean
  } & Accepts<Screen, ScreenProps<Ctrl, Table>>,
) {
  const { routes, controller: kind, create } = spec
  // A row without a table has the table type `undefined`.
  const table = spec.table as Table
  const component = componentOf(spec.screen)
  return {
    routes,
    controller: kind,
    // A change of only the query part creates a fresh controller.
    isRecreatedOnQuery: spec.isRecreatedOnQuery ?? false,
    // A fresh controller for the visit, bound to the row's layout.
    open(services: Services, visit: Visit) {
      const ctrl = create(services, { path: visit.path, screen: visit.entry.screen, table })
      const props = table === undefined ? { ctrl } : { ctrl, table }
      return { kind, visit, ctrl, component, props }
    },
  }
}

const eager = <Screen extends Component>(component: Screen) => ({ component })
const lazy = <Screen extends Component>(load: () => Promise<{ default: Screen }>) => ({ load })

// Controller factories shared by several rows.
const auth = (services: Services, { path }: Opening<unknown>) => authCtrl(services, { path })
const model = (services: Services, { screen }: Opening<unknown>) => modelCtrl(services, { screen })
const history =
  (controller: HistoryController) =>
  (services: Services, { table }: Opening<(typeof historyKinds)[HistoryController]>) =>
    historyCtrl(services, controller, table)
const stock = (controller: StockController) => (services: Services) =>
  stockCtrl(services, controller)

const pickerScreen = lazy(() => import('./screens/pickers/PickerScreen.vue'))
const picker = (routes: Readonly<Record<string, string>>, table: PickerName) =>
  row({ routes, controller: 'modelCtrl', create: model, screen: pickerScreen, table })

const imeiScreen = lazy(() => import('./screens/imei/ImeiScreen.vue'))
const imei = (routes: Readonly<Record<string, string>>, table: ImeiScreenName) =>
  row({ routes, controller: 'modelCtrl', create: model, screen: imeiScreen, table })

const catalogueScreen = lazy(() => import('./screens/catalogue/CatalogueScreen.vue'))
const catalogue = (routes: Readonly<Record<string, string>>, table: CatalogueName) =>
  row({ routes, controller: 'modelCtrl', create: model, screen: catalogueScreen, table })

const captureScreen = lazy(() => import('./screens/capture/AttendanceScreen.vue'))
const photoScreen = lazy(() => import('./screens/capture/PhotoScreen.vue'))
const outletFormScreen = lazy(() => import('./screens/outlets/OutletFormScreen.vue'))
const outletForm = (routes: Readonly<Record<string, string>>, table: OutletFormName) =>
  row({ routes, controller: 'modelCtrl', create: model, screen: outletFormScreen, table })

// The line forms and the order bind their lines and submission from their
// table row; the figure forms their one number.
const withForm = (services: Services, { screen, table }: Opening<LineForm>) =>
  modelCtrl(services, { screen, form: table })
const formScreen = lazy(() => import('./screens/forms/FormScreen.vue'))
const lineForm = (routes: Readonly<Record<string, string>>, table: LineForm) =>
  row({ routes, controller: 'modelCtrl', create: withForm, screen: formScreen, table })
const figureScreen = lazy(() => import('./screens/forms/FigureScreen.vue'))
const figureForm = (routes: Readonly<Record<string, string>>, table: FigureForm) =>
  row({
    routes,
    controller: 'modelCtrl',
    create: (services: Services, opening: Opening<FigureForm>) =>
      modelCtrl(services, { screen: opening.screen, figure: opening.table }),
    screen: figureScreen,
    table,
  })

const warrantyScreen = lazy(() => import('./screens/warranty/WarrantyScreen.vue'))
const historyScreen = lazy(() => import('./screens/histories/HistoryScreen.vue'))
const detailScreen = lazy(() => import('./screens/histories/DetailScreen.vue'))
const stockViewScreen = lazy(() => import('./screens/stock/StockViewScreen.vue'))
const receiptScreen = lazy(() => import('./screens/receipt/PurchaseHistoryScreen.vue'))
const receiptDetailScreen = lazy(() => import('./screens/receipt/PurchaseDetailsScreen.vue'))

// In route order. Paths and screen names are fixed: deep links and the links
// in the screens use them as written; titles travel with the route.
export const screens = {
  check: row({
    routes: { '/': 'check' },
    controller: 'authCtrl',
    create: auth,
    screen: eager(CheckScreen),
    isRecreatedOnQuery: true,
  }),
  login: row({
    routes: { '/login': 'Login', '/logout': 'Logout' },
    controller: 'authCtrl',
    create: auth,
    screen: eager(LoginScreen),
    isRecreatedOnQuery: true,
  }),
  signup: row({
    routes: { '/signup': 'Signup' },
    controller: 'authCtrl',
    create: auth,
    screen: lazy(() => import('./screens/sign-in/SignupScreen.vue')),
    isRecreatedOnQuery: true,
  }),
  home: row({
    routes: { '/dashboard': 'Dashboard' },
    controller: 'modelCtrl',
    create: model,
    screen: lazy(() => import('./screens/dashboard/HomeScreen.vue')),
  }),
  inventory: row({
    routes: { '/inventory': 'Inventory', '/inventory/:param': 'Inventory' },
    controller: 'inventoryCtrl',
    create: inventoryCtrl,
    screen: lazy(() => import('./screens/stock/RetailStockScreen.vue')),
  }),
  inventory_retail: row({
    routes: { '/inventory_retail': 'Inventory Retail' },
    controller: 'inventoryCtrl',
    create: inventoryCtrl,
    screen: lazy(() => import('./screens/stock/RetailListScreen.vue')),
  }),
  disinventory: row({
    routes: { '/disinventory': 'Inventory', '/disinventory/:param': 'Inventory' },
    controller: 'disinventoryCtrl',
    create: stock('disinventoryCtrl'),
    screen: stockViewScreen,
  }),
  rinventory: row({
    routes: { '/rinventory': 'Inventory', '/rinventory/:param': 'Inventory' },
    controller: 'rinventoryCtrl',
    create: stock('rinventoryCtrl'),
    screen: stockViewScreen,
  }),
  purchase: lineForm({ '/purchase': 'Purchase' }, lineForms.purchase),
  purchase_history: row({
    routes: {
      '/purchase_history': 'Purchase History',
      '/purchase_history/:param': 'Purchase History',
    },
    controller: 'purchaseCtrl',
    create: purchaseCtrl,
    screen: receiptScreen,
  }),
  purchase_details: row({
    routes: { '/purchase_details/:param1': 'Purchase details' },
    controller: 'purchaseCtrl',
    create: purchaseCtrl,
    screen: receiptDetailScreen,
  }),
  message: row({
    routes: { '/message': 'Message', '/message/:param': 'Message' },
    controller: 'messageCtrl',
    create: messageCtrl,
    screen: lazy(() => import('./screens/messages/MessageScreen.vue')),
  }),
  sales: lineForm({ '/sales': 'Sales', '/sales/:param': 'Sales' }, lineForms.sales),
  retail_sale: picker(
    { '/retail_sale': 'Retail Sale', '/retail_sale/:param': 'Retail Sale' },
    'retail_sale',
  ),
  code_retail: picker({ '/code_retail': 'Retail Code' }, 'code_retail'),
  stock_retail: picker({ '/stock_retail': 'Retail Code' }, 'stock_retail'),
  code: imei({ '/code': ' Code' }, 'code'),
  warranty: row({
    routes: { '/warranty': ' Warranty' },
    controller: 'modelCtrl',
    create: model,
    screen: warrantyScreen,
    table: warrantyScreens.warranty,
  }),
  warranty_sms: row({
    routes: { '/warrantysms': ' Warranty SMS' },
    controller: 'modelCtrl',
    create: model,
    screen: warrantyScreen,
    table: warrantyScreens.warranty_sms,
  }),
  return_history: catalogue({ '/return_history': ' Return History' }, 'return_history'),
  code_retail_retrun: picker({ '/code_retail_return': ' Return ' }, 'code_retail_retrun'),
  code_r: imei({ '/code_r': ' Return ' }, 'code_r'),
  code_retail_stock: picker(
    { '/code_retail_stock': 'Retail Code Stock', '/code_retail_stock/:param': 'Retail List' },
    'code_retail_stock',
  ),
  code_stock: imei(
    { '/code_stock': ' Code Stock', '/code_stock/:param': ' Code Stock' },
    'code_stock',
  ),
  code_r_return: picker({ '/code_r_return': 'Retail Code Return' }, 'code_r_return'),
  code_return: imei({ '/code_return': ' Code Return' }, 'code_return'),
  camera: row({
    routes: { '/camera': 'camera' },
    controller: 'modelCtrl',
    create: model,
    screen: captureScreen,
  }),
  attn_retail: picker({ '/attn_retail': 'attendance' }, 'attn_retail'),
  product: catalogue({ '/product': 'product' }, 'product'),
  offer: catalogue({ '/offer': 'offer' }, 'offer'),
  photo: row({
    routes: { '/photo': 'photo' },
    controller: 'modelCtrl',
    create: model,
    screen: photoScreen,
  }),
  tsmoutlet: outletForm({ '/tsmoutlet': 'tsmoutlet' }, 'tsmoutlet'),
  outlet: outletForm({ '/outlet': 'outlet' }, 'outlet'),
  order: row({
    routes: { '/order': 'order' },
    controller: 'modelCtrl',
    create: withForm,
    screen: lazy(() => import('./screens/order/OrderScreen.vue')),
    table: orderForm,
  }),
  return: picker({ '/return': 'Sales Return' }, 'return'),
  sales_return: lineForm({ '/sales_return': 'Sales Return' }, lineForms.sales_return),
  p_return: lineForm({ '/p_return': 'P Return' }, lineForms.p_return),
  invoice: figureForm({ '/todays_invoice': 'Sales' }, figureForms.invoice),
  retail: figureForm({ '/todays_retail': 'Sales' }, figureForms.retail),
  survey: lineForm({ '/survey': 'Sales' }, lineForms.survey),
  sales_history: row({
    routes: { '/sales_history': 'Sales History', '/sales_history/:param': 'Sales History' },
    controller: 'salesCtrl',
    create: history('salesCtrl'),
    screen: historyScreen,
    table: historyKinds.salesCtrl,
  }),
  sales_details: row({
    routes: { '/sales_details/:param1': 'Sales details' },
    controller: 'salesCtrl',
    create: history('salesCtrl'),
    screen: detailScreen,
    table: historyKinds.salesCtrl,
  }),
  voucher_history: row({
    routes: { '/voucher_history': 'voucher History', '/voucher_history/:param': 'voucher History' },
    controller: 'voucherCtrl',
    create: history('voucherCtrl'),
    screen: historyScreen,
    table: historyKinds.voucherCtrl,
  }),
  voucher_details: row({
    routes: { '/voucher_details/:param1': 'voucher details' },
    controller: 'voucherCtrl',
    // The signature area below the lines has a main-screen controller of its own.
    create: (services: Services, { table }: Opening<(typeof historyKinds)['voucherCtrl']>) =>
      voucherDetailsCtrl(services, table),
    screen: detailScreen,
    table: historyKinds.voucherCtrl,
  }),
  salesr_history: row({
    routes: {
      '/salesr_history': 'Salesr Return History',
      '/salesr_history/:param': 'Salesr History',
    },
    controller: 'salerCtrl',
    create: history('salerCtrl'),
    screen: historyScreen,
    table: historyKinds.salerCtrl,
  }),
  salesr_details: row({
    routes: { '/salesr_details/:param1': 'Salesr details' },
    controller: 'salerCtrl',
    create: history('salerCtrl'),
    screen: detailScreen,
    table: historyKinds.salerCtrl,
  }),
  pr_history: row({
    routes: { '/pr_history': 'pr Return History', '/pr_history/:param': 'pr History' },
    controller: 'prCtrl',
    create: history('prCtrl'),
    screen: historyScreen,
    table: historyKinds.prCtrl,
  }),
  pr_details: row({
    routes: { '/pr_details/:param1': 'pr details' },
    controller: 'prCtrl',
    create: history('prCtrl'),
    screen: detailScreen,
    table: historyKinds.prCtrl,
  }),
}

export type Screens = typeof screens
export type ScreenName = keyof Screens

// The route table the router is built from, in the rows' order.
export const routeTable: readonly RouteEntry[] = Object.entries(screens).flatMap(
  ([screen, { routes, controller, isRecreatedOnQuery }]) =>
    Object.entries(routes).map(([path, title]) => ({
      path,
      screen,
      controller,
      title,
      isRecreatedOnQuery,
    })),
)

// A screen opened for one visit: its controller, typed by its row, and what
// the shell renders.
export type OpenedScreen = ReturnType<Screens[ScreenName]['open']>

export type OpenedWith<Kind extends ControllerKind> = Extract<OpenedScreen, { kind: Kind }>
export type ControllerOf<Kind extends ControllerKind> = OpenedWith<Kind>['ctrl']

// Opens the screen of each visit. The navigation layer calls `open` at every
// route change.
export function createScreenHost(services: Services) {
  const current = shallowRef<OpenedScreen | undefined>()
  const rows = new Map(Object.entries(screens))
  // The position refresh writes into the record of the screen shown.
  services.position.followScreens(() => current.value?.ctrl)

  function open(visit: Visit) {
    const screenRow = rows.get(visit.entry.screen)
    if (screenRow === undefined) throw new Error(`No screen is registered as ${visit.entry.screen}`)
    current.value = screenRow.open(services, visit)
  }

  return { current, open }
}

export type ScreenHost = ReturnType<typeof createScreenHost>
