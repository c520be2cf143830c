import type { RouteEntry } from '../routes'
import type { Services } from '../services'
import { authCtrl } from './authCtrl'
import { headerCtrl } from './headerCtrl'
import { messageCtrl } from './messageCtrl'
import { modelCtrl } from './modelCtrl'

// A fresh controller for each visit of a route.
export function createController(services: Services, entry: RouteEntry, path: string): unknown {
  switch (entry.controller) {
    case 'authCtrl':
      return authCtrl(services, { path })
    case 'modelCtrl':
      return modelCtrl(services, { screen: entry.screen })
    case 'messageCtrl':
      return messageCtrl(services)
    default:
      return headerCtrl(services, entry.controller)
  }
}
