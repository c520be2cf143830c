/*
 * Follows one lazy view from an empty mount through a failed fetch to the drawn component,
 * counting fetches to tell a retry from a reused load.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { lazyView } from './lazy-view'

const Greeting = defineComponent({
  props: { name: { type: String, required: true } },
  setup: (props) => () => h('p', `Hello ${props.name}`),
})

describe('a view whose code comes on first need', () => {
  it('draws nothing until its code is here, then draws it with its props; a failed fetch is tried again', async () => {
    let fetches = 0
    const lazy = lazyView(() =>
      ++fetches === 1
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ default: Greeting }),
    )
    const wrapper = mount(lazy.view, { props: { name: 'Rina' } })
    expect(wrapper.text()).toBe('')
    await expect(lazy.load()).rejects.toThrow('offline')
    await lazy.load()
    // This call gets the promise kept by the one before, so the count stays at 2 instead of
    // reaching 3.
    await lazy.load()
    await flushPromises()
    expect(wrapper.text()).toBe('Hello Rina')
    expect(fetches).toBe(2)
  })
})
