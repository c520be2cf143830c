import type { IconName } from './icons'
import type { RoleFlag, RoleFlags } from '../../app/session'

export interface MenuEntry {
  /**
   * Neither label nor path is unique: 'Sales Add' occurs twice with different paths, and
   * /code_retail_return occurs twice with different labels.
   */
  label: string
  path: string
  // Shown when any of these flags is true; no flags: shown to everybody.
  flags: RoleFlag[]
}

// The side menu, in its order.
export const menuEntries: readonly MenuEntry[] = [
  { label: 'Dashboard', path: '/dashboard', flags: [] },
  { label: 'Sales Add', path: '/code_retail', flags: ['isShowMenu', 'isShowMenu1'] },
  { label: 'Sales Return (Retailer)', path: '/code_retail_return', flags: ['isShowMenu'] },
  { label: 'Sales Return', path: '/code_retail_return', flags: ['isShowMenu1'] },
  { label: 'Sales Add', path: '/warranty', flags: ['isShowMenu2'] },
  { label: 'Sales (SMS)', path: '/warrantysms', flags: ['isShowMenu2'] },
  { label: 'Sales Return', path: '/code_return', flags: ['isShowMenu2', 'isShowMenu'] },
  { label: 'Purchase Confirm', path: '/purchase_history', flags: ['isShowMenu'] },
  { label: 'Daily Sales History', path: '/sales_history', flags: ['isShowMenu1'] },
  { label: 'Product', path: '/product', flags: [] },
  { label: 'Return History', path: '/return_history', flags: [] },
  { label: 'Retailer Inventory', path: '/inventory_retail', flags: ['isShowMenu'] },
  { label: 'Distributor Inventory', path: '/disinventory', flags: ['isShowMenu'] },
  { label: 'Inventory', path: '/rinventory', flags: ['isShowMenu2'] },
]

// After the menu's own entries: the tasks the server lets the role do that
// no entry or tile leads to, so nobody has to type an address to reach them.
export const moreEntries: readonly MenuEntry[] = [
  { label: 'Purchase Entry', path: '/stock_retail', flags: ['isShowMenu', 'isShowMenu1'] },
  { label: 'Market Insights', path: '/survey', flags: ['isShowMenu', 'isShowMenu1'] },
  { label: 'Order', path: '/order', flags: ['isShowMenu', 'isShowMenu1'] },
  {
    label: 'Voucher History',
    path: '/voucher_history',
    flags: ['isShowMenu', 'isShowMenu1', 'isShowMenu2'],
  },
]

/**
 * The icon is typed by the keys of iconPaths, so a tile cannot name an icon that has no drawing.
 */
export interface Tile {
  label: string
  icon: IconName
  // Absent for the level-50 target progress tile, which is a figure, not a link.
  path?: string
}

// Dashboard tiles by role flag, in rows of two, left then right.
export const dashboardTiles: Partial<Record<RoleFlag, readonly Tile[]>> = {
  isShowMenu: [
    { label: 'Dashboard', icon: 'grid', path: '/dashboard' },
    { label: 'offer', icon: 'tag', path: '/offer' },
    { label: 'Sales', icon: 'cart', path: '/code_retail' },
    { label: 'Retail Inventory', icon: 'box', path: '/inventory_retail' },
    { label: 'Distributor Inventory', icon: 'warehouse', path: '/disinventory' },
    { label: 'Products', icon: 'phone', path: '/product' },
  ],
  isShowMenu1: [
    { label: 'Target', icon: 'target' },
    { label: 'Product', icon: 'phone', path: '/product' },
    { label: 'Sales', icon: 'cart', path: '/code_retail' },
    { label: 'Daily Sales', icon: 'clock', path: '/sales_history' },
  ],
  isShowMenu2: [
    { label: 'Dashboard', icon: 'grid', path: '/dashboard' },
    { label: 'SMS', icon: 'chat', path: '/warrantysms' },
    { label: 'Sales', icon: 'cart', path: '/warranty' },
    { label: 'Inventory', icon: 'box', path: '/rinventory' },
  ],
}

const isShown = (flags: RoleFlags) => (entry: MenuEntry) =>
  entry.flags.length === 0 || entry.flags.some((flag) => flags[flag] === true)

export function visibleEntries(flags: RoleFlags): MenuEntry[] {
  return menuEntries.filter(isShown(flags))
}

export function visibleMoreEntries(flags: RoleFlags): MenuEntry[] {
  return moreEntries.filter(isShown(flags))
}

/**
 * With several flags true the groups are joined in table order and repeats are kept: isShowMenu
 * with isShowMenu2 gives 6 + 4 = 10 tiles, two of them 'Dashboard'. A flag without a group adds
 * nothing, so isShowMenu3 alone gives an empty list.
 */
export function visibleTiles(flags: RoleFlags): Tile[] {
  return Object.entries(dashboardTiles).flatMap(([flag, tiles]) =>
    flags[flag as RoleFlag] === true ? tiles : [],
  )
}
