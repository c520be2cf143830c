import { expect, type Locator, type Page } from '@playwright/test'

// A screen that any signed-in user may open by its route: only its header
// and a one-line form.
export const PLAIN_SCREEN = '#/todays_invoice'

// The app frame: top bar, side menu, and moves between hash routes.
export class Shell {
  readonly page: Page
  readonly brand: Locator
  readonly menuButton: Locator
  readonly sideMenu: Locator
  readonly menuEntries: Locator
  readonly profilePicture: Locator
  readonly profileName: Locator
  readonly profileLevel: Locator

  constructor(page: Page) {
    this.page = page
    this.brand = page.locator('.top-bar .brand')
    this.menuButton = page.locator('.top-bar').getByRole('button', { name: 'Menu', exact: true })
    this.sideMenu = page.locator('.side-menu')
    this.menuEntries = this.sideMenu.locator('.menu-entry')
    this.profilePicture = this.sideMenu.locator('img.profile-picture')
    this.profileName = this.sideMenu.locator('.profile-name')
    this.profileLevel = this.sideMenu.locator('.profile-level')
  }

  // A move inside the running app, as a link would make it: the page is not
  // reloaded, so everything held in memory stays.
  async go(hash: string) {
    await this.page.evaluate((target) => {
      location.hash = target
    }, hash)
  }

  async openMenu() {
    await this.menuButton.click()
    await expect(this.sideMenu).toBeVisible()
  }

  // A real touch swipe across the middle of the screen.
  async swipe(direction: 'right' | 'left') {
    const viewport = this.page.viewportSize()
    if (viewport === null) throw new Error('no viewport')
    const y = Math.round(viewport.height / 2)
    const [from, to] =
      direction === 'right'
        ? [Math.round(viewport.width * 0.1), Math.round(viewport.width * 0.9)]
        : [Math.round(viewport.width * 0.9), Math.round(viewport.width * 0.1)]
    const cdp = await this.page.context().newCDPSession(this.page)
    try {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: from, y }],
      })
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: Math.round((from + to) / 2), y }],
      })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: to, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    } finally {
      await cdp.detach()
    }
  }
}
