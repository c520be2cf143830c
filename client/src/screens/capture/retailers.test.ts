/*
 * Checks the pick list built from fourteen generated outlets, first unfiltered and then narrowed
 * by a search text.
 */
import { describe, expect, it } from 'vitest'
import { retailerChoices } from './retailers'

/**
 * Index 12 is Shop 13 with uid 512, the one outlet whose officeid breaks the KSI pattern, so a
 * search for that id can match through this field alone.
 */
const outlets = Array.from({ length: 14 }, (_, index) => ({
  id: index + 1,
  uid: 500 + index,
  firstname: `Shop ${index + 1}`,
  officeid: index === 12 ? 'ACC-77' : `KSI-${index}`,
}))

describe('retailerChoices', () => {
  it('offers every outlet in the server order, uid as text, without paging', () => {
    const choices = retailerChoices(outlets, '')
    expect(choices).toHaveLength(14)
    expect(choices[0]).toEqual({ label: 'Shop 1', value: '500' })
    expect(choices.at(-1)).toEqual({ label: 'Shop 14', value: '513' })
  })

  it.each([
    ['a field the list does not show', 'acc-77', ['Shop 13']],
    [
      'the label, ignoring case',
      'SHOP 1',
      ['Shop 1', 'Shop 10', 'Shop 11', 'Shop 12', 'Shop 13', 'Shop 14'],
    ],
    ['nothing that matches', 'tema', []],
  ])('narrows by %s', (_, search, labels) => {
    expect(retailerChoices(outlets, search).map((choice) => choice.label)).toEqual(labels)
  })
})
