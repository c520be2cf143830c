import { shallowRef, type Component } from 'vue'
import type { RouteEntry, Visit } from './app/navigation'
import type { Services } from './app/services'
import { authCtrl } from './controllers/authCtrl'
import type { HistoryController } from './controllers/historyCtrl'
import type { ControllerKind } from './controllers/kinds'
import type { StockController } from './controllers/stockCtrl'
import type { FigureForm, LineForm } from './controllers/modelCtrl/lines'
import type { CatalogueName } from './screens/catalogue/table'
import type { figureForms, lineForms } from './screens/forms/table'
import type { HistoryKind } from './screens/histories/kinds'
import type { ImeiScreenName } from './screens/imei/table'
import type { OutletFormName } from './screens/outlets/forms'
import type { PickerName } from './screens/pickers/table'
import { lazyView } from './screens/shell/lazy-view'
import CheckScreen from './screens/sign-in/CheckScreen.vue'
import LoginScreen from './screens/sign-in/LoginScreen.vue'
import { warrantyScreens } from './screens/warranty/table'

// The screens of the client, one row each: its routes (path → title), the
// kind and factory of its controller, its layout and, for a family of screens
// sharing one layout, the family's table row. Where only the layout reads
// that row, the row names it and the table loads with the layout; where the
// controller reads it too, the row says how it loads, and it comes with the
// controller's code. Either way the first download stays small. This is the only place where a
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

// Code that loads with its route, not with the first download: a
// controller's factory, or the table row of a screen. Once loaded it is
// kept, so later visits open at once.
function loadedOnce<Value>(load: () => Promise<Value>) {
  let value: { loaded: Value } | undefined
  let pending: Promise<Value> | undefined
  return {
    loaded: () => value,
    load() {
      pending ??= load().then(
        (loadedValue) => (value = { loaded: loadedValue }).loaded,
        (error: unknown) => {
          // Offline before the service worker kept it: the next visit tries again.
          pending = undefined
          throw error
        },
      )
      return pending
    },
  }
}

function deferred<Ctrl, Table>(load: () => Promise<Factory<Ctrl, Table>>) {
  const factory = loadedOnce(load)
  return { loaded: () => factory.loaded()?.loaded, load: factory.load }
}

type Deferred<Ctrl, Table> = ReturnType<typeof deferred<Ctrl, Table>>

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
  { component: Screen } | { load: () => Promise<{ default: Screen }>; view: Component }

function componentOf<Screen extends Component>(source: ScreenSource<Screen>): Component {
  return 'component' in source ? source.component : source.view
}

function row<Kind extends ControllerKind, Ctrl, Screen extends Component, Table = undefined>(
  definition: {
    routes: Readonly<Record<string, string>>
    controller: Kind
    create: Factory<Ctrl, NoInfer<Table>> | Deferred<Ctrl, NoInfer<Table>>
    screen: ScreenSource<Screen>
    // The table row itself, or (for a big one) how it loads with the controller's code.
    table?: Table
    loadTable?: () => Promise<Table>
    isRecreatedOnQuery?: boolean
  } & Accepts<Screen, ScreenProps<Ctrl, Table>>,
) {
  const { routes, controller: kind, create, loadTable } = definition
  // A row without a table has the table type `undefined`.
  const tableRow = loadedOnce(loadTable ?? (() => Promise.resolve(definition.table as Table)))
  const component = componentOf(definition.screen)
  const loadLayout = (): Promise<unknown> =>
    'load' in definition.screen ? definition.screen.load() : Promise.resolve()
  const factory = typeof create === 'function' ? () => create : create.loaded
  return {
    routes,
    controller: kind,
    // A change of only the query part creates a fresh controller.
    isRecreatedOnQuery: definition.isRecreatedOnQuery ?? false,
    // Loads the controller's code and table ahead of a visit, and the
    // layout's too unless told otherwise.
    preload: ({ withLayout = true } = {}): Promise<unknown> =>
      Promise.all([
        typeof create === 'function' ? undefined : create.load(),
        loadTable === undefined ? undefined : tableRow.load(),
        withLayout ? loadLayout() : undefined,
      ]),
    // The layout's code (at once for the first screens'), which it draws once here.
    loadLayout,
    // A fresh controller for the visit, bound to the row's layout; undefined
    // while the controller's code or the table is still to load (see `preload`).
    open(services: Services, visit: Visit) {
      const createCtrl = factory()
      const loadedTable =
        loadTable === undefined ? { loaded: definition.table as Table } : tableRow.loaded()
      if (createCtrl === undefined || loadedTable === undefined) return undefined
      const table = loadedTable.loaded
      const ctrl = createCtrl(services, { path: visit.path, screen: visit.entry.screen, table })
      const props = table === undefined ? { ctrl } : { ctrl, table }
      return { kind, visit, ctrl, component, props }
    },
  }
}

const eager = <Screen extends Component>(component: Screen) => ({ component })
const lazy = <Screen extends Component>(load: () => Promise<{ default: Screen }>) => lazyView(load)

// Controller factories shared by several rows. Only the sign-in screens'
// controller comes with the first download; the others load with their route.
const auth = (services: Services, { path }: Opening<unknown>) => authCtrl(services, { path })
// The main screens' controller, with the uploader and batch book it is given
// (their code comes beside it).
const modelModule = () =>
  Promise.all([import('./controllers/modelCtrl'), import('./app/main-services')]).then(
    ([{ modelCtrl }, { mainServicesOf }]) => ({ modelCtrl, mainServicesOf }),
  )
const model = deferred(() =>
  modelModule().then(
    ({ modelCtrl, mainServicesOf }) =>
      (services: Services, { screen }: Opening<unknown>) =>
        modelCtrl(mainServicesOf(services), { screen }),
  ),
)
const history = (controller: HistoryController) =>
  deferred(() =>
    import('./controllers/historyCtrl').then(
      ({ historyCtrl }) =>
        (services: Services, { table }: Opening<HistoryKind>) =>
          historyCtrl(services, controller, table),
    ),
  )
const stock = (controller: StockController) =>
  deferred(() =>
    import('./controllers/stockCtrl').then(
      ({ stockCtrl }) =>
        (services: Services) =>
          stockCtrl(services, controller),
    ),
  )
const inventory = deferred(() =>
  import('./controllers/inventoryCtrl').then(({ inventoryCtrl }) => inventoryCtrl),
)
const purchase = deferred(() =>
  import('./controllers/purchaseCtrl').then(({ purchaseCtrl }) => purchaseCtrl),
)
const message = deferred(() =>
  import('./controllers/messageCtrl').then(({ messageCtrl }) => messageCtrl),
)
const voucherDetails = deferred(() =>
  Promise.all([import('./controllers/voucherDetails'), import('./app/main-services')]).then(
    ([{ voucherDetailsCtrl }, { mainServicesOf }]) =>
      (services: Services, { table }: Opening<HistoryKind>) =>
        voucherDetailsCtrl(mainServicesOf(services), table),
  ),
)

// The big tables: the line and figure forms, the order, the histories.
const formTables = () => import('./screens/forms/table')
const historyTable = (controller: HistoryController) => () =>
  import('./screens/histories/kinds').then(({ historyKinds }) => historyKinds[controller])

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
const withForm = deferred(() =>
  modelModule().then(
    ({ modelCtrl, mainServicesOf }) =>
      (services: Services, { screen, table }: Opening<LineForm>) =>
        modelCtrl(mainServicesOf(services), { screen, form: table }),
  ),
)
const withFigure = deferred(() =>
  modelModule().then(
    ({ modelCtrl, mainServicesOf }) =>
      (services: Services, { screen, table }: Opening<FigureForm>) =>
        modelCtrl(mainServicesOf(services), { screen, figure: table }),
  ),
)
const formScreen = lazy(() => import('./screens/forms/FormScreen.vue'))
const lineForm = (routes: Readonly<Record<string, string>>, form: keyof typeof lineForms) =>
  row({
    routes,
    controller: 'modelCtrl',
    create: withForm,
    screen: formScreen,
    loadTable: (): Promise<LineForm> => formTables().then(({ lineForms }) => lineForms[form]),
  })
const figureScreen = lazy(() => import('./screens/forms/FigureScreen.vue'))
const figureForm = (routes: Readonly<Record<string, string>>, form: keyof typeof figureForms) =>
  row({
    routes,
    controller: 'modelCtrl',
    create: withFigure,
    screen: figureScreen,
    loadTable: (): Promise<FigureForm> => formTables().then(({ figureForms }) => figureForms[form]),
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
    create: inventory,
    screen: lazy(() => import('./screens/stock/RetailStockScreen.vue')),
  }),
  inventory_retail: row({
    routes: { '/inventory_retail': 'Inventory Retail' },
    controller: 'inventoryCtrl',
    create: inventory,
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
  purchase: lineForm({ '/purchase': 'Purchase' }, 'purchase'),
  purchase_history: row({
    routes: {
      '/purchase_history': 'Purchase History',
      '/purchase_history/:param': 'Purchase History',
    },
    controller: 'purchaseCtrl',
    create: purchase,
    screen: receiptScreen,
  }),
  purchase_details: row({
    routes: { '/purchase_details/:param1': 'Purchase details' },
    controller: 'purchaseCtrl',
    create: purchase,
    screen: receiptDetailScreen,
  }),
  message: row({
    routes: { '/message': 'Message', '/message/:param': 'Message' },
    controller: 'messageCtrl',
    create: message,
    screen: lazy(() => import('./screens/messages/MessageScreen.vue')),
  }),
  sales: lineForm({ '/sales': 'Sales', '/sales/:param': 'Sales' }, 'sales'),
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
    loadTable: () => import('./screens/order/table').then(({ orderForm }) => orderForm),
  }),
  return: picker({ '/return': 'Sales Return' }, 'return'),
  sales_return: lineForm({ '/sales_return': 'Sales Return' }, 'sales_return'),
  p_return: lineForm({ '/p_return': 'P Return' }, 'p_return'),
  invoice: figureForm({ '/todays_invoice': 'Sales' }, 'invoice'),
  retail: figureForm({ '/todays_retail': 'Sales' }, 'retail'),
  survey: lineForm({ '/survey': 'Sales' }, 'survey'),
  sales_history: row({
    routes: { '/sales_history': 'Sales History', '/sales_history/:param': 'Sales History' },
    controller: 'salesCtrl',
    create: history('salesCtrl'),
    screen: historyScreen,
    loadTable: historyTable('salesCtrl'),
  }),
  sales_details: row({
    routes: { '/sales_details/:param1': 'Sales details' },
    controller: 'salesCtrl',
    create: history('salesCtrl'),
    screen: detailScreen,
    loadTable: historyTable('salesCtrl'),
  }),
  voucher_history: row({
    routes: { '/voucher_history': 'voucher History', '/voucher_history/:param': 'voucher History' },
    controller: 'voucherCtrl',
    create: history('voucherCtrl'),
    screen: historyScreen,
    loadTable: historyTable('voucherCtrl'),
  }),
  voucher_details: row({
    routes: { '/voucher_details/:param1': 'voucher details' },
    controller: 'voucherCtrl',
    // The signature area below the lines has a main-screen controller of its own.
    create: voucherDetails,
    screen: detailScreen,
    loadTable: historyTable('voucherCtrl'),
  }),
  salesr_history: row({
    routes: {
      '/salesr_history': 'Salesr Return History',
      '/salesr_history/:param': 'Salesr History',
    },
    controller: 'salerCtrl',
    create: history('salerCtrl'),
    screen: historyScreen,
    loadTable: historyTable('salerCtrl'),
  }),
  salesr_details: row({
    routes: { '/salesr_details/:param1': 'Salesr details' },
    controller: 'salerCtrl',
    create: history('salerCtrl'),
    screen: detailScreen,
    loadTable: historyTable('salerCtrl'),
  }),
  pr_history: row({
    routes: { '/pr_history': 'pr Return History', '/pr_history/:param': 'pr History' },
    controller: 'prCtrl',
    create: history('prCtrl'),
    screen: historyScreen,
    loadTable: historyTable('prCtrl'),
  }),
  pr_details: row({
    routes: { '/pr_details/:param1': 'pr details' },
    controller: 'prCtrl',
    create: history('prCtrl'),
    screen: detailScreen,
    loadTable: historyTable('prCtrl'),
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
export type OpenedScreen = NonNullable<ReturnType<Screens[ScreenName]['open']>>

export type OpenedWith<Kind extends ControllerKind> = Extract<OpenedScreen, { kind: Kind }>
export type ControllerOf<Kind extends ControllerKind> = OpenedWith<Kind>['ctrl']

const rows = new Map<string, Screens[ScreenName]>(Object.entries(screens))

function rowOf(screen: string) {
  const screenRow = rows.get(screen)
  if (screenRow === undefined) throw new Error(`No screen is registered as ${screen}`)
  return screenRow
}

// The code of the given screens (controller and layout), ahead of their visits.
export function preloadScreens(
  screenNames: Iterable<string>,
  options?: { withLayout?: boolean },
): Promise<unknown> {
  return Promise.all([...screenNames].map((screen) => rowOf(screen).preload(options)))
}

// Opens the screen of each visit. The navigation layer calls `open` at every
// route change. A visit whose controller's code is still on its way gets its
// controller when the code arrives, unless another visit has begun by then.
export function createScreenHost(services: Services) {
  const current = shallowRef<OpenedScreen | undefined>()
  let latest: Visit | undefined
  // The position refresh writes into the record of the screen shown.
  services.shownScreen.follow(() => current.value?.ctrl)

  function open(visit: Visit) {
    latest = visit
    const screenRow = rowOf(visit.entry.screen)
    const failed = (error: unknown) =>
      services.log.write(`The ${visit.entry.screen} screen could not load:`, error)
    // The layout's code comes while the controller is made; the layout
    // draws once it is here.
    screenRow.loadLayout().catch(failed)
    const screen = screenRow.open(services, visit)
    if (screen !== undefined) {
      current.value = screen
      return
    }
    current.value = undefined
    screenRow.preload({ withLayout: false }).then(() => {
      if (latest === visit) current.value = screenRow.open(services, visit)
    }, failed)
  }

  return { current, open, preload: preloadScreens }
}

export type ScreenHost = ReturnType<typeof createScreenHost>
