import { shallowRef, type Component } from 'vue'
import type { RouteEntry, Visit } from './app/navigation'
import type { CodeReload } from './app/code-reload'
import { SCREEN_NOT_LOADED } from './app/screen-load'
import { NOTICE_MS } from './platform/dialogs/types'
import type { Services } from './app/services'
import { authCtrl } from './controllers/authCtrl'
import type { ControllerKind } from './controllers/kinds'
import type { MainScreens } from './main-screens'
import { lazyView } from './screens/shell/lazy-view'
import CheckScreen from './screens/sign-in/CheckScreen.vue'
import LoginScreen from './screens/sign-in/LoginScreen.vue'

// The screens of the client. Every screen has its routes (path → title) and
// its controller's kind in the route table below, and one row: the factory
// of its controller, its layout and, for a family of screens sharing one
// layout, the family's table row. Where only the layout reads that row, the
// row names it and the table loads with the layout; where the controller
// reads it too, the row says how it loads, and it comes with the
// controller's code. The sign-in screens' rows are here; the main screens'
// rows (main-screens.ts) come after the first screen or with a main screen's
// first visit, so the first download carries neither their code nor the
// list of files each of them needs. This and main-screens.ts are the only
// places where a route, a controller and a screen meet; TypeScript checks
// there that the layout accepts the controller (and table) the row gives it.
// Screens are also named by the queue table (app/queues.ts: the screen that
// fills each offline queue), which a test holds to this route table.
//
// A new screen is one line in the route table, one row, and its family
// folder under screens/.

interface RouteRow {
  routes: Readonly<Record<string, string>>
  controller: ControllerKind
  // A change of only the query part creates a fresh controller.
  isRecreatedOnQuery?: boolean
}

// In route order. Paths and screen names are fixed: deep links and the links
// in the screens use them as written; titles travel with the route.
const screenRoutes = {
  check: { routes: { '/': 'check' }, controller: 'authCtrl', isRecreatedOnQuery: true },
  login: {
    routes: { '/login': 'Login', '/logout': 'Logout' },
    controller: 'authCtrl',
    isRecreatedOnQuery: true,
  },
  signup: { routes: { '/signup': 'Signup' }, controller: 'authCtrl', isRecreatedOnQuery: true },
  home: { routes: { '/dashboard': 'Dashboard' }, controller: 'modelCtrl' },
  inventory: {
    routes: { '/inventory': 'Inventory', '/inventory/:param': 'Inventory' },
    controller: 'inventoryCtrl',
  },
  inventory_retail: {
    routes: { '/inventory_retail': 'Inventory Retail' },
    controller: 'inventoryCtrl',
  },
  disinventory: {
    routes: { '/disinventory': 'Inventory', '/disinventory/:param': 'Inventory' },
    controller: 'disinventoryCtrl',
  },
  rinventory: {
    routes: { '/rinventory': 'Inventory', '/rinventory/:param': 'Inventory' },
    controller: 'rinventoryCtrl',
  },
  purchase: { routes: { '/purchase': 'Purchase' }, controller: 'modelCtrl' },
  purchase_history: {
    routes: {
      '/purchase_history': 'Purchase History',
      '/purchase_history/:param': 'Purchase History',
    },
    controller: 'purchaseCtrl',
  },
  purchase_details: {
    routes: { '/purchase_details/:param1': 'Purchase details' },
    controller: 'purchaseCtrl',
  },
  message: {
    routes: { '/message': 'Message', '/message/:param': 'Message' },
    controller: 'messageCtrl',
  },
  sales: { routes: { '/sales': 'Sales', '/sales/:param': 'Sales' }, controller: 'modelCtrl' },
  retail_sale: {
    routes: { '/retail_sale': 'Retail Sale', '/retail_sale/:param': 'Retail Sale' },
    controller: 'modelCtrl',
  },
  code_retail: { routes: { '/code_retail': 'Retail Code' }, controller: 'modelCtrl' },
  stock_retail: { routes: { '/stock_retail': 'Retail Code' }, controller: 'modelCtrl' },
  code: { routes: { '/code': ' Code' }, controller: 'modelCtrl' },
  warranty: { routes: { '/warranty': ' Warranty' }, controller: 'modelCtrl' },
  warranty_sms: { routes: { '/warrantysms': ' Warranty SMS' }, controller: 'modelCtrl' },
  return_history: { routes: { '/return_history': ' Return History' }, controller: 'modelCtrl' },
  code_retail_retrun: { routes: { '/code_retail_return': ' Return ' }, controller: 'modelCtrl' },
  code_r: { routes: { '/code_r': ' Return ' }, controller: 'modelCtrl' },
  code_retail_stock: {
    routes: {
      '/code_retail_stock': 'Retail Code Stock',
      '/code_retail_stock/:param': 'Retail List',
    },
    controller: 'modelCtrl',
  },
  code_stock: {
    routes: { '/code_stock': ' Code Stock', '/code_stock/:param': ' Code Stock' },
    controller: 'modelCtrl',
  },
  code_r_return: { routes: { '/code_r_return': 'Retail Code Return' }, controller: 'modelCtrl' },
  code_return: { routes: { '/code_return': ' Code Return' }, controller: 'modelCtrl' },
  camera: { routes: { '/camera': 'camera' }, controller: 'modelCtrl' },
  attn_retail: { routes: { '/attn_retail': 'attendance' }, controller: 'modelCtrl' },
  product: { routes: { '/product': 'product' }, controller: 'modelCtrl' },
  offer: { routes: { '/offer': 'offer' }, controller: 'modelCtrl' },
  photo: { routes: { '/photo': 'photo' }, controller: 'modelCtrl' },
  tsmoutlet: { routes: { '/tsmoutlet': 'tsmoutlet' }, controller: 'modelCtrl' },
  outlet: { routes: { '/outlet': 'outlet' }, controller: 'modelCtrl' },
  order: { routes: { '/order': 'order' }, controller: 'modelCtrl' },
  return: { routes: { '/return': 'Sales Return' }, controller: 'modelCtrl' },
  sales_return: { routes: { '/sales_return': 'Sales Return' }, controller: 'modelCtrl' },
  p_return: { routes: { '/p_return': 'P Return' }, controller: 'modelCtrl' },
  invoice: { routes: { '/todays_invoice': 'Sales' }, controller: 'modelCtrl' },
  retail: { routes: { '/todays_retail': 'Sales' }, controller: 'modelCtrl' },
  survey: { routes: { '/survey': 'Sales' }, controller: 'modelCtrl' },
  sales_history: {
    routes: { '/sales_history': 'Sales History', '/sales_history/:param': 'Sales History' },
    controller: 'salesCtrl',
  },
  sales_details: { routes: { '/sales_details/:param1': 'Sales details' }, controller: 'salesCtrl' },
  voucher_history: {
    routes: { '/voucher_history': 'voucher History', '/voucher_history/:param': 'voucher History' },
    controller: 'voucherCtrl',
  },
  voucher_details: {
    routes: { '/voucher_details/:param1': 'voucher details' },
    controller: 'voucherCtrl',
  },
  salesr_history: {
    routes: {
      '/salesr_history': 'Salesr Return History',
      '/salesr_history/:param': 'Salesr History',
    },
    controller: 'salerCtrl',
  },
  salesr_details: {
    routes: { '/salesr_details/:param1': 'Salesr details' },
    controller: 'salerCtrl',
  },
  pr_history: {
    routes: { '/pr_history': 'pr Return History', '/pr_history/:param': 'pr History' },
    controller: 'prCtrl',
  },
  pr_details: { routes: { '/pr_details/:param1': 'pr details' }, controller: 'prCtrl' },
} satisfies Record<string, RouteRow>

type ScreenRoutes = typeof screenRoutes
export type RoutedScreen = keyof ScreenRoutes

// The route table the router is built from, in the table's order.
export const routeTable: readonly RouteEntry[] = Object.entries(
  screenRoutes as Record<string, RouteRow>,
).flatMap(([screen, { routes, controller, isRecreatedOnQuery = false }]) =>
  Object.entries(routes).map(([path, title]) => ({
    path,
    screen,
    controller,
    title,
    isRecreatedOnQuery,
  })),
)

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
export function loadedOnce<Value>(load: () => Promise<Value>) {
  let value: { loaded: Value } | undefined
  let pending: Promise<Value> | undefined
  return {
    loaded: () => value,
    load() {
      pending ??= load().then(
        (loadedValue) => (value = { loaded: loadedValue }).loaded,
        (error: unknown) => {
          // The next visit asks again. That helps when what failed was a
          // stylesheet the chunk needs; a module that failed to download stays
          // failed in this page (the browser keeps it so) until the app reloads.
          pending = undefined
          throw error
        },
      )
      return pending
    },
  }
}

export function deferred<Ctrl, Table>(load: () => Promise<Factory<Ctrl, Table>>) {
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

export function row<
  Name extends keyof ScreenRoutes,
  Ctrl,
  Screen extends Component,
  Table = undefined,
>(
  name: Name,
  definition: {
    create: Factory<Ctrl, NoInfer<Table>> | Deferred<Ctrl, NoInfer<Table>>
    screen: ScreenSource<Screen>
    // The table row itself, or (for a big one) how it loads with the controller's code.
    table?: Table
    loadTable?: () => Promise<Table>
  } & Accepts<Screen, ScreenProps<Ctrl, Table>>,
) {
  const kind: ScreenRoutes[Name]['controller'] = screenRoutes[name].controller
  const { create, loadTable } = definition
  // A row without a table has the table type `undefined`.
  const tableRow = loadedOnce(loadTable ?? (() => Promise.resolve(definition.table as Table)))
  const component = componentOf(definition.screen)
  const loadLayout = (): Promise<unknown> =>
    'load' in definition.screen ? definition.screen.load() : Promise.resolve()
  const factory = typeof create === 'function' ? () => create : create.loaded
  return {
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
export const lazy = <Screen extends Component>(load: () => Promise<{ default: Screen }>) =>
  lazyView(load)

// Only the sign-in screens' controller comes with the first download; the
// others load with their route.
const auth = (services: Services, { path }: Opening<unknown>) => authCtrl(services, { path })

const firstScreens = {
  check: row('check', {
    create: auth,
    screen: eager(CheckScreen),
  }),
  login: row('login', {
    create: auth,
    screen: eager(LoginScreen),
  }),
  signup: row('signup', {
    create: auth,
    screen: lazy(() => import('./screens/sign-in/SignupScreen.vue')),
  }),
}

export type FirstScreen = keyof typeof firstScreens
export type Screens = typeof firstScreens & MainScreens
export type ScreenName = keyof Screens

// A screen opened for one visit: its controller, typed by its row, and what
// the shell renders.
export type OpenedScreen = NonNullable<ReturnType<Screens[ScreenName]['open']>>

export type OpenedWith<Kind extends ControllerKind> = Extract<OpenedScreen, { kind: Kind }>
export type ControllerOf<Kind extends ControllerKind> = OpenedWith<Kind>['ctrl']

type ScreenRow = Screens[ScreenName]

const mainRows = loadedOnce(() => import('./main-screens').then(({ mainScreens }) => mainScreens))

// The row of a screen; undefined while the main screens' rows are on their way.
function rowOf(screen: string): ScreenRow | undefined {
  if (!Object.hasOwn(screenRoutes, screen)) throw new Error(`No screen is registered as ${screen}`)
  if (Object.hasOwn(firstScreens, screen)) return firstScreens[screen as FirstScreen]
  return mainRows.loaded()?.loaded[screen as Exclude<ScreenName, FirstScreen>]
}

function loadRow(screen: string): Promise<ScreenRow> {
  const known = rowOf(screen)
  if (known !== undefined) return Promise.resolve(known)
  return mainRows.load().then((rows) => rows[screen as Exclude<ScreenName, FirstScreen>])
}

// The main screens' rows ahead of a first visit (the sign-in leads to one).
export const preloadMainRows = (): Promise<unknown> => mainRows.load()

// The code of the given screens (controller and layout), ahead of their visits.
export function preloadScreens(
  screenNames: Iterable<string>,
  options?: { withLayout?: boolean },
): Promise<unknown> {
  return Promise.all(
    [...screenNames].map((screen) =>
      loadRow(screen).then((screenRow) => screenRow.preload(options)),
    ),
  )
}

export { SCREEN_NOT_LOADED } from './app/screen-load'

// The reload for screen code (app/code-reload.ts), fetched the first time a
// screen's code fails.
const loadCodeReload = (services: Services) => () =>
  import('./app/code-reload').then(({ createCodeReload, sessionReloadMarks }) =>
    createCodeReload({
      factory: services.factory,
      nav: services.nav,
      dialogs: services.dialogs,
      marks: sessionReloadMarks(),
      now: () => services.now().getTime(),
    }),
  )

// Opens the screen of each visit. The navigation layer calls `open` at every
// route change. A visit whose controller's code is still on its way gets its
// controller when the code arrives, unless another visit has begun by then.
// Code that fails to download (offline before the service worker kept it,
// or its copy damaged by a crash) leaves the screen empty: the rep is told,
// once per visit, and the app reloads by itself once it can (code-reload.ts).
// Asking again in the same page would not help, since the browser keeps a
// failed module import failed until the page is loaded anew.
export function createScreenHost(
  services: Services,
  {
    codeReload: loadReload = loadCodeReload(services),
  }: { codeReload?: () => Promise<CodeReload> } = {},
) {
  let reloading: Promise<CodeReload> | undefined
  const codeReload = () => (reloading ??= loadReload())
  const current = shallowRef<OpenedScreen | undefined>()
  let latest: Visit | undefined
  // The visit whose rep was told that its screen could not load.
  let toldFor: Visit | undefined
  // The position refresh writes into the record of the screen shown.
  services.shownScreen.follow(() => current.value?.ctrl)

  function whenLoaded(visit: Visit, load: () => Promise<unknown>, loaded: () => void) {
    load().then(
      () => {
        if (latest === visit) loaded()
      },
      (error: unknown) => {
        services.log.write(`The ${visit.entry.screen} screen could not load:`, error)
        if (latest !== visit || toldFor === visit) return
        toldFor = visit
        // Its code may be out of reach too (no signal before the service
        // worker kept it): then the rep is told to open the app again.
        codeReload().then(
          (reload) => reload.failed(),
          () => {
            reloading = undefined
            services.dialogs.notify({
              kind: 'error',
              text: SCREEN_NOT_LOADED,
              durationMs: NOTICE_MS,
            })
          },
        )
      },
    )
  }

  function open(visit: Visit) {
    latest = visit
    const screenRow = rowOf(visit.entry.screen)
    if (screenRow === undefined) {
      current.value = undefined
      whenLoaded(
        visit,
        () => loadRow(visit.entry.screen),
        () => open(visit),
      )
      return
    }
    // The layout's code comes while the controller is made; the layout
    // draws once it is here.
    whenLoaded(
      visit,
      () => screenRow.loadLayout(),
      () => undefined,
    )
    const screen = screenRow.open(services, visit)
    if (screen !== undefined) {
      current.value = screen
      return
    }
    current.value = undefined
    whenLoaded(
      visit,
      () => screenRow.preload({ withLayout: false }),
      () => (current.value = screenRow.open(services, visit)),
    )
  }

  return { current, open, preload: preloadScreens }
}

export type ScreenHost = ReturnType<typeof createScreenHost>
