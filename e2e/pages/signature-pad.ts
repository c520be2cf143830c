/*
 * Draws on the signature pad with touch events and reads the saved picture back. line produces the
 * points, stroke sends them to the canvas as one finger movement, and inkByHalf counts the pixels
 * of the resulting image, so a test can tell which strokes were kept. The touch events go through
 * a DevTools session, which Playwright offers for Chromium only.
 */
import { expect, type Locator, type Page } from '@playwright/test'

/**
 * Counted from the pad's top left corner, not from the page's.
 */
export interface Point {
  x: number
  y: number
}

// The "Signature Pad" dialog, drawn on with real touch input.
export class SignaturePadDialog {
  readonly page: Page
  readonly root: Locator
  readonly canvas: Locator
  readonly undo: Locator
  readonly save: Locator
  readonly close: Locator
  readonly closeMark: Locator

  constructor(page: Page) {
    this.page = page
    this.root = page.locator('.signature-dialog')
    this.canvas = this.root.locator('canvas')
    this.undo = this.root.getByRole('button', { name: 'Undo', exact: true })
    this.save = this.root.getByRole('button', { name: 'Save changes', exact: true })
    this.close = this.root.locator('.signature-foot').getByRole('button', { name: 'Close' })
    this.closeMark = this.root.locator('.signature-head').getByRole('button', { name: 'Close' })
  }

  async expectOpen() {
    await expect(this.root).toBeVisible()
    await expect(this.root.getByText('Signature Pad', { exact: true })).toBeVisible()
  }

  // One finger stroke through points given in pad pixels (0…300, 0…200):
  // touch down, moves, lift, as the touch screen sends them.
  async stroke(points: Point[]) {
    const box = await this.canvas.boundingBox()
    if (box === null) throw new Error('the pad is not on screen')
    // Shifts a pad point to its place on screen: with the pad at 30, 200 the point 30, 42 becomes
    // 60, 242. The constant id makes all events belong to the same finger.
    const at = ({ x, y }: Point) => ({ x: box.x + x, y: box.y + y, id: 1 })
    const cdp = await this.page.context().newCDPSession(this.page)
    try {
      const [first, ...rest] = points
      // An empty list sends no touch at all; the session is still detached by the finally block.
      if (first === undefined) return
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(first)] })
      for (const point of rest)
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(point)] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    } finally {
      await cdp.detach()
    }
  }

  // A horizontal wavy line across the pad at height y.
  line(y: number): Point[] {
    // Sixteen points, 15 apart, run from x 30 to x 255. For y 50 they alternate between 42 and 58,
    // so the line stays within the top half.
    return Array.from({ length: 16 }, (_, step) => ({
      x: 30 + step * 15,
      y: y + (step % 2 === 0 ? -8 : 8),
    }))
  }
}

// Dark pixels of a PNG data URL, counted per half (top, bottom), read by the
// browser itself.
export function inkByHalf(page: Page, dataUrl: string) {
  return page.evaluate(async (url) => {
    const image = new Image()
    image.src = url
    // Without this wait the image could still have no size, and the canvas would stay empty.
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')
    if (context === null) throw new Error('no 2d context')
    context.drawImage(image, 0, 0)
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
    let top = 0
    let bottom = 0
    let light = 0
    // Each pixel takes four bytes, so in a picture 300 wide index 120,000 is pixel 30,000, the
    // start of row 100 and of the bottom half when the height is 200. Alpha is not looked at, so a
    // fully transparent pixel counts as dark. Shades in between count as neither dark nor light.
    for (let index = 0; index < data.length; index += 4) {
      const isDark = data[index]! < 100 && data[index + 1]! < 100 && data[index + 2]! < 100
      const isLight = data[index]! > 240 && data[index + 1]! > 240 && data[index + 2]! > 240
      const row = Math.floor(index / 4 / canvas.width)
      if (isDark) {
        if (row < canvas.height / 2) top += 1
        else bottom += 1
      }
      if (isLight) light += 1
    }
    return { width: canvas.width, height: canvas.height, top, bottom, light }
  }, dataUrl)
}
