// The controller kinds of the routes. Each visit of a route gets a fresh
// controller of its kind; a kind's name also decides its sign-out question.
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
