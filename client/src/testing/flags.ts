import type { RoleFlag, RoleFlags } from '../app/session'

// The role flags with only `on` set.
export const flagsFor = (on: RoleFlag | 'none'): RoleFlags => ({
  isShowMenu: on === 'isShowMenu',
  isShowMenu1: on === 'isShowMenu1',
  isShowMenu2: on === 'isShowMenu2',
  isShowMenu3: on === 'isShowMenu3',
  isShowMenu4: on === 'isShowMenu4',
})
