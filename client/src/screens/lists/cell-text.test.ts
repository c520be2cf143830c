/*
 * Mounts a paragraph with the directive on a ref and checks that a new text reuses the existing
 * text node, and that changes to and from an empty text still show.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { vCellText } from './cell-text'

describe('a cell text', () => {
  const setup = (first: string) => {
    const text = shallowRef(first)
    const wrapper = mount(
      defineComponent({
        directives: { cellText: vCellText },
        setup: () => ({ text }),
        template: '<p v-cell-text="text" />',
      }),
    )
    return { text, cell: wrapper.find('p').element }
  }

  it('changes the text of the node it has', async () => {
    const { text, cell } = setup('Galaxy 12')
    // Held before the change, so that toBe can tell an edited node from a replaced one.
    const node = cell.firstChild
    text.value = 'Redmi 4'
    await nextTick()
    expect(cell.textContent).toBe('Redmi 4')
    expect(cell.firstChild).toBe(node)
    expect(cell.childNodes).toHaveLength(1)
  })

  // An empty start leaves no child node, so the directive must set textContent instead.
  it.each([
    ['an empty cell that gets a text', '', 'Note 7'],
    ['a cell whose text goes', 'Note 7', ''],
  ])('shows the new text in %s', async (_, before, after) => {
    const { text, cell } = setup(before)
    text.value = after
    await nextTick()
    expect(cell.textContent).toBe(after)
    text.value = 'Reno 2'
    await nextTick()
    expect(cell.textContent).toBe('Reno 2')
  })
})
