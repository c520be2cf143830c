/*
 * Mounts the message screen on a real `messageCtrl`, with messages placed in the store beforehand
 * and a fake server behind it. The tests go through the rendered page: paging, opening a message,
 * escaping of markup, dimmed titles and the texts for an empty list. Since the controller also
 * fetches by itself, some checks depend on whether that fetch has finished.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { messageCtrl } from '../../controllers/messageCtrl'
import { servicesKey } from '../../app/services'
import { buildTestServices } from '../../testing/services'
import MessageScreen from './MessageScreen.vue'

/**
 * The store must be filled before the controller is created, so that the first render already has
 * messages. The services are provided as well as handed to the controller, because components
 * below the screen may inject them.
 */
async function screenWith(messagedata: unknown[]) {
  const harness = await buildTestServices({ stored: { messagedata } })
  const ctrl = messageCtrl(harness.services)
  const wrapper = mount(MessageScreen, {
    props: { ctrl },
    global: { provide: { [servicesKey as symbol]: harness.services } },
  })
  return { ...harness, ctrl, wrapper }
}

describe('message screen', () => {
  it('shows ten panels, then five more after "Show more"', async () => {
    const { wrapper } = await screenWith(
      Array.from({ length: 15 }, (_, index) => ({ id: index + 1, title: `Message ${index + 1}` })),
    )
    expect(wrapper.findAll('.message-panel')).toHaveLength(10)
    await wrapper.get('.show-more-button').trigger('click')
    expect(wrapper.findAll('.message-panel')).toHaveLength(15)
    // All 15 messages are out after one step from 10, so nothing is left for the button to show.
    expect(wrapper.find('.show-more-button').exists()).toBe(false)
  })

  it('opens only the message tapped last, with its line breaks, and marks it expanded', async () => {
    const { wrapper, server } = await screenWith([
      { id: 1, title: 'A', content: 'first' },
      { id: 2, title: 'B', content: 'line one\nline two' },
    ])
    // A function, so that each check queries the page again and does not rely on elements found
    // before a click.
    const toggles = () => wrapper.findAll('.message-toggle')
    expect(toggles().map((toggle) => toggle.attributes('aria-expanded'))).toEqual([
      'false',
      'false',
    ])
    await toggles()[0]?.trigger('click')
    await toggles()[1]?.trigger('click')
    await flushPromises()
    expect(toggles().map((toggle) => toggle.attributes('aria-expanded'))).toEqual(['false', 'true'])
    const bodies = wrapper.findAll('.message-body')
    // Compares the raw `textContent`, so the newline must reach the page unchanged. The single
    // entry also proves that the first body was removed when the second opened.
    expect(bodies.map((body) => body.element.textContent)).toEqual(['line one\nline two'])
    // The toggle must name the id of the body it opened, which ties the two together for screen
    // readers.
    expect(toggles()[1]?.attributes('aria-controls')).toBe(bodies[0]?.attributes('id'))
    // Opening reports to the server per message: the first was sent too, although its panel has
    // closed again. The filter drops the screen's own fetches.
    expect(server.endpoints().filter((key) => key.startsWith('PUT'))).toEqual([
      'PUT messageupdate/1',
      'PUT messageupdate/2',
    ])
  })

  it('shows markup from the server as text', async () => {
    const title = '<b>Price list</b> & <script>alert(1)</script>'
    const content = 'From <i>Sunday</i> <img src=x onerror=alert(1)>'
    const { wrapper } = await screenWith([{ id: 1, title, content, status: 0 }])
    await wrapper.get('.message-toggle').trigger('click')
    // The text equals the source string, tags included. Had the markup been parsed, the tags would
    // be missing from it.
    expect(wrapper.get('.message-title').text()).toBe(title)
    expect(wrapper.get('.message-body').text()).toBe(content)
    expect(
      wrapper
        .find('.message-list b, .message-list script, .message-list i, .message-list img')
        .exists(),
    ).toBe(false)
  })

  it('greys the titles of messages with status 0, as number or text', async () => {
    // Status arrives as a number or as text, so 0 and '0' must both dim the title, while 1 must
    // not.
    const { wrapper } = await screenWith([
      { id: 1, title: 'A', status: 0 },
      { id: 2, title: 'B', status: '0' },
      { id: 3, title: 'C', status: 1 },
    ])
    expect(wrapper.findAll('.message-title').map((title) => title.classes('is-dimmed'))).toEqual([
      true,
      true,
      false,
    ])
  })

  it('says so when there are no messages, or none matches the search', async () => {
    const empty = await screenWith([])
    // While the screen's own fetch is under way, an empty list is loading.
    expect(empty.wrapper.find('.empty-list').exists()).toBe(false)
    expect(empty.wrapper.get('.list-loading').text()).toBe('Loading…')
    // Once the fetch settles, the loading line gives way to the empty text, so this has to wait.
    await vi.waitFor(() => expect(empty.wrapper.get('.empty-list').text()).toBe('No messages yet.'))
    expect(empty.wrapper.find('.message-list').exists()).toBe(false)

    // A second, separate harness: here a message exists, so the empty result is due to the search
    // and needs the other text.
    const some = await screenWith([{ id: 1, title: 'Payment reminder' }])
    await some.wrapper.get('input[type=search]').setValue('zzz')
    expect(some.wrapper.get('.empty-list').text()).toBe('No messages match your search.')
  })
})
