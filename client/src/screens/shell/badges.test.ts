/*
 * Checks the helpers for unread badges and the profile picture with tables of inputs and expected
 * results. The badge rows mix absent counts, a reply that is not a list, and zeros as number and
 * text.
 */
import { describe, expect, it } from 'vitest'
import { unreadBadges } from './badges'
import { pictureUrl } from './picture'

describe('unread badges', () => {
  it.each([
    [undefined, []],
    ['<html>', []],
    [[{ total: 0 }], []],
    [[{ total: '0' }], []],
    [[{ total: 3 }], ['3']],
    [
      [{ total: '12' }, { total: 0 }, { total: 1 }],
      ['12', '1'],
    ],
    [[{}, null, { total: 2 }], ['2']],
  ])('shows %o as %o', (counts, badges) => expect(unreadBadges(counts)).toEqual(badges))
})

describe('profile picture', () => {
  // pictureUrl joins base and name directly, so the base carries the closing slash; a slash inside
  // the name becomes %2F.
  const settings = {
    pictureBaseUrl: 'https://zarvo.test/pictures/',
    defaultPictureUrl: 'https://zarvo.test/pictures/default.svg',
  }
  it.each([
    [undefined, settings.defaultPictureUrl],
    ['', settings.defaultPictureUrl],
    ['a', settings.defaultPictureUrl],
    ['ab', 'https://zarvo.test/pictures/ab'],
    ['rina.svg', 'https://zarvo.test/pictures/rina.svg'],
    ['a b/c', 'https://zarvo.test/pictures/a%20b%2Fc'],
  ])('for image %o is %s', (image, url) => expect(pictureUrl(image, settings)).toBe(url))
})
