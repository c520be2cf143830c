import { defineAsyncComponent, type Component } from 'vue'
import CheckScreen from './CheckScreen.vue'
import LoginScreen from './LoginScreen.vue'
import PlaceholderScreen from './PlaceholderScreen.vue'

// Layouts by screen name. The start-check and sign-in screens come with the
// first download; the others load on first use (the service worker keeps them
// for offline use). Screens not built yet show an honest placeholder.
const screens: Record<string, Component> = {
  check: CheckScreen,
  login: LoginScreen,
  signup: defineAsyncComponent(() => import('./SignupScreen.vue')),
  home: defineAsyncComponent(() => import('./HomeScreen.vue')),
  message: defineAsyncComponent(() => import('./MessageScreen.vue')),
  ...shared(() => import('./CatalogueScreen.vue'), ['product', 'offer', 'return_history']),
  ...shared(
    () => import('./PickerScreen.vue'),
    [
      'code_retail',
      'code_retail_retrun',
      'code_retail_stock',
      'code_r_return',
      'stock_retail',
      'retail_sale',
      'return',
      'attn_retail',
    ],
  ),
  ...shared(() => import('./ImeiScreen.vue'), ['code', 'code_r', 'code_return', 'code_stock']),
  ...shared(() => import('./WarrantyScreen.vue'), ['warranty', 'warranty_sms']),
  ...shared(
    () => import('./histories/HistoryScreen.vue'),
    ['sales_history', 'salesr_history', 'pr_history', 'voucher_history'],
  ),
  ...shared(
    () => import('./histories/DetailScreen.vue'),
    ['sales_details', 'salesr_details', 'pr_details', 'voucher_details'],
  ),
  purchase_history: defineAsyncComponent(() => import('./purchase/PurchaseHistoryScreen.vue')),
  purchase_details: defineAsyncComponent(() => import('./purchase/PurchaseDetailsScreen.vue')),
  inventory_retail: defineAsyncComponent(() => import('./stock/RetailListScreen.vue')),
  inventory: defineAsyncComponent(() => import('./stock/RetailStockScreen.vue')),
  ...shared(() => import('./stock/StockViewScreen.vue'), ['disinventory', 'rinventory']),
}

// One layout serving several screens of a table.
function shared(
  load: () => Promise<{ default: Component }>,
  names: string[],
): Record<string, Component> {
  const screen = defineAsyncComponent(load)
  return Object.fromEntries(names.map((name) => [name, screen]))
}

export function screenFor(name: string): Component {
  return screens[name] ?? PlaceholderScreen
}
