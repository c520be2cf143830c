/*
 * Mounts the batch list with 100 rows and checks which rows are drawn and what each drawn row says
 * about its number, its save state and the set size. The rows and the set of saving rows are
 * shallow reactive, so a test changes them directly and awaits nextTick before it reads the DOM.
 */
import { mount } from '@vue/test-utils'
import { nextTick, shallowReactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { Row } from '../../app/rows'
import BatchList from './BatchList.vue'

describe('a long batch', () => {
  const setup = () => {
    // Codes run from 356789000000000 to 356789000000099, so the row at index 1 reads "2.
    // 356789000000001".
    const rows = shallowReactive<Row[]>(
      Array.from({ length: 100 }, (_, index) => ({ code: String(356789000000000 + index) })),
    )
    // The set finds a row by object identity, which works because a shallowReactive array hands
    // its elements back unproxied.
    const saving = shallowReactive(new Set<Row>())
    const wrapper = mount(BatchList, {
      props: { rows, isSaving: (row: Row) => saving.has(row), scroller: null },
    })
    return { rows, saving, wrapper }
  }
  const drawn = (wrapper: ReturnType<typeof setup>['wrapper']) => wrapper.findAll('.batch-row')

  it('keeps every drawn row told the new size, number and save state after a save', async () => {
    const { rows, saving, wrapper } = setup()
    expect(drawn(wrapper)[0]!.attributes('aria-setsize')).toBe('100')
    const added = { code: '356780000000000' }
    rows.push(added)
    saving.add(added)
    await nextTick()
    // 101 rows of 49 px plus 2 make 4951 px: the list is as tall as the whole batch, however few
    // rows are drawn.
    expect(wrapper.find('ol').attributes('style')).toContain(`height: ${101 * 49 + 2}px`)
    // Told once the frame that shows the new row is out.
    await vi.waitFor(() =>
      expect(drawn(wrapper).map((row) => row.attributes('aria-setsize'))).toEqual(
        drawn(wrapper).map(() => '101'),
      ),
    )
    saving.delete(rows[0]!)
    saving.add(rows[1]!)
    await nextTick()
    expect(drawn(wrapper)[0]!.attributes('data-state')).toBe('saved')
    expect(drawn(wrapper)[1]!.attributes('data-state')).toBe('saving')
    expect(drawn(wrapper)[1]!.text()).toContain('2. 356789000000001')
  })

  it('drops the set size once the batch is short enough to draw whole', async () => {
    const { rows, wrapper } = setup()
    // Removes everything from index 10 on, leaving ten rows.
    rows.splice(10)
    await nextTick()
    expect(drawn(wrapper)).toHaveLength(10)
    expect(drawn(wrapper).every((row) => row.attributes('aria-setsize') === undefined)).toBe(true)
  })
})

describe('a save into a long batch', () => {
  it('draws the rows at the end of the batch in the update that adds the row', async () => {
    const rows = shallowReactive<Row[]>(
      Array.from({ length: 100 }, (_, index) => ({ code: String(356789000000000 + index) })),
    )
    const wrapper = mount(BatchList, { props: { rows, isSaving: () => false, scroller: null } })
    await nextTick()
    // Row 100 is not drawn at first, so finding it later shows that showNewest moved the drawn
    // range.
    expect(wrapper.text()).not.toContain('100. 356789000000099')
    rows.push({ code: '356780000000000' })
    // Called before the tick, so that the new row and the move to the end share one update.
    wrapper.vm.showNewest()
    await nextTick()
    const rowsDrawn = wrapper.findAll('.batch-row')
    const drawn = rowsDrawn.map((row) => row.text())
    expect(drawn.at(-1)).toContain('101. 356780000000000')
    // The new row is told its place and the set size as it is drawn.
    expect(rowsDrawn.at(-1)!.attributes()).toMatchObject({
      'aria-setsize': '101',
      'aria-posinset': '101',
    })
    expect(drawn.at(-2)).toContain('100. 356789000000099')
    // Only the rows near the end, not the batch from its top.
    expect(drawn.length).toBeLessThan(40)
  })
})
