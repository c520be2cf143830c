import type { Locator, Page } from '@playwright/test'

// Marks the level-50 target figure in a list of tile labels.
export const TARGET_SLOT = '[target progress]'

export class Dashboard {
  readonly tiles: Locator
  readonly targetSlot: Locator

  constructor(page: Page) {
    this.tiles = page.locator('.tiles > .tile')
    this.targetSlot = page.locator('.tiles [data-slot=target-progress]')
  }

  // The tiles as laid out on screen: grouped into rows by their top edge,
  // each row read left to right.
  async rows(): Promise<string[][]> {
    const boxes = await this.tiles.evaluateAll(
      (elements, target) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect()
          const label =
            element.getAttribute('data-slot') === 'target-progress'
              ? target
              : (element.querySelector('.tile-label')?.textContent?.trim() ?? '')
          return { label, top: Math.round(box.top), left: box.left }
        }),
      TARGET_SLOT,
    )
    const rows = new Map<number, { label: string; left: number }[]>()
    for (const box of boxes) rows.set(box.top, [...(rows.get(box.top) ?? []), box])
    return [...rows.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, row]) => row.sort((a, b) => a.left - b.left).map((box) => box.label))
  }
}
