/*
 * Ties each main screen's name to a row holding the factory for its controller, the component that
 * draws it and, where several screens share a component, the table that tells them apart.
 * Factories, components and the larger tables are reached through dynamic imports inside
 * functions; the warranty table is a plain import. When a factory is called it receives the
 * services and the opening, picks from the opening the screen name or table its controller needs,
 * and returns that controller. The small helpers build rows for families of like screens, and the
 * object at the end gathers them under their route names.
 */
import type { Services } from './app/services'
import type { HistoryController } from './controllers/historyCtrl'
import type { StockController } from './controllers/stockCtrl'
import type { FigureForm, LineForm } from './controllers/modelCtrl/lines'
import { deferred, lazy, row, type FirstScreen, type Opening, type RoutedScreen } from './registry'
import type { CatalogueName } from './screens/catalogue/table'
import type { figureForms, lineForms } from './screens/forms/table'
import type { HistoryKind } from './screens/histories/kinds'
import type { ImeiScreenName } from './screens/imei/table'
import type { OutletFormName } from './screens/outlets/forms'
import type { PickerName } from './screens/pickers/table'
import { warrantyScreens } from './screens/warranty/table'

// The rows of the main screens (see registry.ts): their controllers' and
// layouts' code loads with their routes.

type MainScreen = Exclude<RoutedScreen, FirstScreen>

// The main screens' controller, with the uploader and batch book it is given
// (their code comes beside it).
const modelModule = () =>
  Promise.all([import('./controllers/modelCtrl'), import('./app/main-services')]).then(
    ([{ modelCtrl }, { mainServicesOf }]) => ({ modelCtrl, mainServicesOf }),
  )
/**
 * Only `screen` is taken from the opening, so `home`, `retail_sale` and `camera` get controllers
 * built alike but for that name. A table on such a row is not handed to `modelCtrl`, which is why
 * the opening's type is left `unknown`.
 */
const model = deferred(() =>
  modelModule().then(
    ({ modelCtrl, mainServicesOf }) =>
      (services: Services, { screen }: Opening<unknown>) =>
        modelCtrl(mainServicesOf(services), { screen }),
  ),
)
/**
 * The controller name is fixed here, while the table arrives with the opening, so a row must give
 * `history` and `historyTable` the same name. For `pr_history` that ends in `historyCtrl(services,
 * 'prCtrl', table)`. Each call makes a deferred value of its own, but the imported module is
 * evaluated once however many rows ask for it.
 */
const history = (controller: HistoryController) =>
  deferred(() =>
    import('./controllers/historyCtrl').then(
      ({ historyCtrl }) =>
        (services: Services, { table }: Opening<HistoryKind>) =>
          historyCtrl(services, controller, table),
    ),
  )
/**
 * The opening is ignored: `disinventory` and `rinventory` share one component, and the controller
 * name given here is what sets them apart.
 */
const stock = (controller: StockController) =>
  deferred(() =>
    import('./controllers/stockCtrl').then(
      ({ stockCtrl }) =>
        (services: Services) =>
          stockCtrl(services, controller),
    ),
  )
/**
 * The imported function is itself the factory, with no wrapper to adapt its arguments, so its
 * parameters must fit what a row's `create` is called with. The same holds for `purchase` and
 * `message`.
 */
const inventory = deferred(() =>
  import('./controllers/inventoryCtrl').then(({ inventoryCtrl }) => inventoryCtrl),
)
const purchase = deferred(() =>
  import('./controllers/purchaseCtrl').then(({ purchaseCtrl }) => purchaseCtrl),
)
const message = deferred(() =>
  import('./controllers/messageCtrl').then(({ messageCtrl }) => messageCtrl),
)
/**
 * Needs `mainServicesOf` although it shows a history, because `voucherDetailsCtrl` also builds a
 * main-screen controller from the same services. Both modules load side by side, and a failure of
 * either rejects the whole factory. The controller name is not passed, since `voucherDetailsCtrl`
 * names `voucherCtrl` itself; the row's table has to be that one.
 */
const voucherDetails = deferred(() =>
  Promise.all([import('./controllers/voucherDetails'), import('./app/main-services')]).then(
    ([{ voucherDetailsCtrl }, { mainServicesOf }]) =>
      (services: Services, { table }: Opening<HistoryKind>) =>
        voucherDetailsCtrl(mainServicesOf(services), table),
  ),
)

// The big tables: the line and figure forms, the order, the histories.
const formTables = () => import('./screens/forms/table')
/**
 * Returns a function, so the import starts when `loadTable` is called and not when the row is
 * built. `historyTable('salerCtrl')` later resolves to `historyKinds.salerCtrl`; the other kinds
 * come in the same module.
 */
const historyTable = (controller: HistoryController) => () =>
  import('./screens/histories/kinds').then(({ historyKinds }) => historyKinds[controller])

/**
 * Made once and shared by the picker rows, so what differs between them is the table.
 */
const pickerScreen = lazy(() => import('./screens/pickers/PickerScreen.vue'))
/**
 * `Name` keeps the literal route name on its way into `row`, where a plain `MainScreen` parameter
 * would widen it to the whole union. Route name and table name are checked separately, so the
 * compiler does not insist that they match; the rows below pass the same word for both.
 */
const picker = <Name extends MainScreen>(name: Name, table: PickerName) =>
  row(name, { create: model, screen: pickerScreen, table })

const imeiScreen = lazy(() => import('./screens/imei/ImeiScreen.vue'))
/**
 * The IMEI screens use the plain `model` factory, so their table is for the screen and not for the
 * controller.
 */
const imei = <Name extends MainScreen>(name: Name, table: ImeiScreenName) =>
  row(name, { create: model, screen: imeiScreen, table })

const catalogueScreen = lazy(() => import('./screens/catalogue/CatalogueScreen.vue'))
const catalogue = <Name extends MainScreen>(name: Name, table: CatalogueName) =>
  row(name, { create: model, screen: catalogueScreen, table })

const captureScreen = lazy(() => import('./screens/capture/AttendanceScreen.vue'))
const photoScreen = lazy(() => import('./screens/capture/PhotoScreen.vue'))
const outletFormScreen = lazy(() => import('./screens/outlets/OutletFormScreen.vue'))
/**
 * Both outlet forms go through `model` too: unlike the line forms, their table is not bound into
 * the controller.
 */
const outletForm = <Name extends MainScreen>(name: Name, table: OutletFormName) =>
  row(name, { create: model, screen: outletFormScreen, table })

// The line forms and the order bind their lines and submission from their
// table row; the figure forms their one number.
const withForm = deferred(() =>
  modelModule().then(
    ({ modelCtrl, mainServicesOf }) =>
      (services: Services, { screen, table }: Opening<LineForm>) =>
        modelCtrl(mainServicesOf(services), { screen, form: table }),
  ),
)
/**
 * Differs from `withForm` in the option the table goes under, `figure` and not `form`. A row's
 * `loadTable` must therefore yield the kind its factory expects.
 */
const withFigure = deferred(() =>
  modelModule().then(
    ({ modelCtrl, mainServicesOf }) =>
      (services: Services, { screen, table }: Opening<FigureForm>) =>
        modelCtrl(mainServicesOf(services), { screen, figure: table }),
  ),
)
const formScreen = lazy(() => import('./screens/forms/FormScreen.vue'))
/**
 * `lineForms` is imported above as a type only. A misspelt form name fails to compile, yet the
 * table's code stays out of this module.
 */
const lineForm = <Name extends MainScreen>(name: Name, form: keyof typeof lineForms) =>
  row(name, {
    create: withForm,
    screen: formScreen,
    // The entry is looked up once the module has arrived. The return type widens each form's exact
    // type to the `LineForm` that `withForm` takes.
    loadTable: (): Promise<LineForm> => formTables().then(({ lineForms }) => lineForms[form]),
  })
const figureScreen = lazy(() => import('./screens/forms/FigureScreen.vue'))
const figureForm = <Name extends MainScreen>(name: Name, form: keyof typeof figureForms) =>
  row(name, {
    create: withFigure,
    screen: figureScreen,
    // Reads from the same module as the line forms, so whichever kind of form is opened first
    // brings in the tables of both.
    loadTable: (): Promise<FigureForm> => formTables().then(({ figureForms }) => figureForms[form]),
  })

const warrantyScreen = lazy(() => import('./screens/warranty/WarrantyScreen.vue'))
/**
 * Shared by the history lists, as `detailScreen` is by the details; a list and its details load
 * the same table.
 */
const historyScreen = lazy(() => import('./screens/histories/HistoryScreen.vue'))
const detailScreen = lazy(() => import('./screens/histories/DetailScreen.vue'))
const stockViewScreen = lazy(() => import('./screens/stock/StockViewScreen.vue'))
const receiptScreen = lazy(() => import('./screens/receipt/PurchaseHistoryScreen.vue'))
const receiptDetailScreen = lazy(() => import('./screens/receipt/PurchaseDetailsScreen.vue'))

/**
 * The closing `satisfies` makes a missing or unknown route a compile error while each row keeps
 * its exact type. A new main route needs an entry here, with its key repeated as the name given to
 * `row` or a helper.
 */
export const mainScreens = {
  home: row('home', {
    create: model,
    screen: lazy(() => import('./screens/dashboard/HomeScreen.vue')),
  }),
  inventory: row('inventory', {
    create: inventory,
    screen: lazy(() => import('./screens/stock/RetailStockScreen.vue')),
  }),
  inventory_retail: row('inventory_retail', {
    create: inventory,
    screen: lazy(() => import('./screens/stock/RetailListScreen.vue')),
  }),
  disinventory: row('disinventory', {
    create: stock('disinventoryCtrl'),
    screen: stockViewScreen,
  }),
  rinventory: row('rinventory', {
    create: stock('rinventoryCtrl'),
    screen: stockViewScreen,
  }),
  purchase: lineForm('purchase', 'purchase'),
  purchase_history: row('purchase_history', {
    create: purchase,
    screen: receiptScreen,
  }),
  purchase_details: row('purchase_details', {
    create: purchase,
    screen: receiptDetailScreen,
  }),
  message: row('message', {
    create: message,
    screen: lazy(() => import('./screens/messages/MessageScreen.vue')),
  }),
  sales: lineForm('sales', 'sales'),
  retail_sale: picker('retail_sale', 'retail_sale'),
  code_retail: picker('code_retail', 'code_retail'),
  stock_retail: picker('stock_retail', 'stock_retail'),
  code: imei('code', 'code'),
  warranty: row('warranty', {
    create: model,
    screen: warrantyScreen,
    table: warrantyScreens.warranty,
  }),
  warranty_sms: row('warranty_sms', {
    create: model,
    screen: warrantyScreen,
    table: warrantyScreens.warranty_sms,
  }),
  return_history: catalogue('return_history', 'return_history'),
  code_retail_retrun: picker('code_retail_retrun', 'code_retail_retrun'),
  code_r: imei('code_r', 'code_r'),
  code_retail_stock: picker('code_retail_stock', 'code_retail_stock'),
  code_stock: imei('code_stock', 'code_stock'),
  code_r_return: picker('code_r_return', 'code_r_return'),
  code_return: imei('code_return', 'code_return'),
  camera: row('camera', {
    create: model,
    screen: captureScreen,
  }),
  attn_retail: picker('attn_retail', 'attn_retail'),
  product: catalogue('product', 'product'),
  offer: catalogue('offer', 'offer'),
  photo: row('photo', {
    create: model,
    screen: photoScreen,
  }),
  tsmoutlet: outletForm('tsmoutlet', 'tsmoutlet'),
  outlet: outletForm('outlet', 'outlet'),
  order: row('order', {
    create: withForm,
    screen: lazy(() => import('./screens/order/OrderScreen.vue')),
    // The order uses the line forms' factory, but its table sits in a module of its own, so
    // opening a line form does not load it.
    loadTable: () => import('./screens/order/table').then(({ orderForm }) => orderForm),
  }),
  return: picker('return', 'return'),
  sales_return: lineForm('sales_return', 'sales_return'),
  p_return: lineForm('p_return', 'p_return'),
  invoice: figureForm('invoice', 'invoice'),
  retail: figureForm('retail', 'retail'),
  survey: lineForm('survey', 'survey'),
  sales_history: row('sales_history', {
    create: history('salesCtrl'),
    screen: historyScreen,
    loadTable: historyTable('salesCtrl'),
  }),
  sales_details: row('sales_details', {
    create: history('salesCtrl'),
    screen: detailScreen,
    loadTable: historyTable('salesCtrl'),
  }),
  voucher_history: row('voucher_history', {
    create: history('voucherCtrl'),
    screen: historyScreen,
    loadTable: historyTable('voucherCtrl'),
  }),
  voucher_details: row('voucher_details', {
    // The signature area below the lines has a main-screen controller of its own.
    create: voucherDetails,
    screen: detailScreen,
    loadTable: historyTable('voucherCtrl'),
  }),
  salesr_history: row('salesr_history', {
    create: history('salerCtrl'),
    screen: historyScreen,
    loadTable: historyTable('salerCtrl'),
  }),
  salesr_details: row('salesr_details', {
    create: history('salerCtrl'),
    screen: detailScreen,
    loadTable: historyTable('salerCtrl'),
  }),
  pr_history: row('pr_history', {
    create: history('prCtrl'),
    screen: historyScreen,
    loadTable: historyTable('prCtrl'),
  }),
  pr_details: row('pr_details', {
    create: history('prCtrl'),
    screen: detailScreen,
    loadTable: historyTable('prCtrl'),
  }),
} satisfies Record<MainScreen, unknown>

/**
 * Taken from the value, so a row added or changed above shows here without a second edit.
 */
export type MainScreens = typeof mainScreens
