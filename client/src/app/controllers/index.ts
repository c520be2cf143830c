/*
 * Turns a route entry into the controller its screen works with, by calling the factory that
 * matches the entry's controller name. Nothing is kept between calls, so the same entry asked for
 * twice runs its factory twice.
 */
import type { RouteEntry } from '../routes'
import type { Services } from '../services'
import { authCtrl } from './authCtrl'
import { headerCtrl } from './headerCtrl'
import { historyCtrl } from './historyCtrl'
import { inventoryCtrl } from './inventoryCtrl'
import { messageCtrl } from './messageCtrl'
import { modelCtrl } from './modelCtrl'
import { purchaseCtrl } from './purchaseCtrl'
import { stockCtrl } from './stockCtrl'

// A fresh controller for each visit of a route.
export function createController(services: Services, entry: RouteEntry, path: string): unknown {
  switch (entry.controller) {
    case 'authCtrl':
      return authCtrl(services, { path })
    case 'modelCtrl':
      return modelCtrl(services, { screen: entry.screen })
    case 'messageCtrl':
      return messageCtrl(services)
    // These four names share one factory, and the name passed along tells it which is wanted.
    case 'salesCtrl':
    case 'salerCtrl':
    case 'prCtrl':
    case 'voucherCtrl':
      return historyCtrl(services, entry.controller)
    case 'purchaseCtrl':
      return purchaseCtrl(services)
    case 'inventoryCtrl':
      return inventoryCtrl(services)
    case 'disinventoryCtrl':
    case 'rinventoryCtrl':
      return stockCtrl(services, entry.controller)
    // A name without a case above gets the header controller.
    default:
      return headerCtrl(services, entry.controller)
  }
}
