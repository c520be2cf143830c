/*
 * Checks, on literal strings and without a build or any disk access, how asset hrefs are picked
 * out of an HTML page and how each is then turned into a path under the build folder. The two
 * suites share no state, so they can run in any order.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { firstScreenAssets, resolveAsset } from './first-screen-assets.mjs'

/**
 * Double-quoted, single-quoted and bare attribute values, plus an upper-case tag, reach each
 * branch of the attribute pattern. The icon, manifest, font preload, inline script and non-module
 * script must all be skipped.
 */
const builtIndex = `<!doctype html>
<html><head>
  <link rel="icon" href="./icons/favicon.svg">
  <link rel="manifest" href="./manifest.webmanifest">
  <script type="module" crossorigin src="./assets/index-Ab12.js"></script>
  <link rel="modulepreload" crossorigin href="./assets/vue-Cd34.js">
  <LINK HREF='./assets/vant-Ef56.js' REL='modulepreload'>
  <link rel=stylesheet crossorigin href=./assets/index-Gh78.css>
  <link rel="modulepreload" href="./assets/vue-Cd34.js">
  <!-- <link rel="stylesheet" href="./assets/old.css"> -->
  <link rel="preload" as="font" href="./assets/font.woff2">
</head><body>
  <script>window.inline = true</script>
  <script src="./legacy.js"></script>
</body></html>`

describe('firstScreenAssets', () => {
  it('lists the module entry, preloaded chunks and stylesheets once each, in order', () => {
    expect(firstScreenAssets(builtIndex)).toEqual({
      scripts: ['./assets/index-Ab12.js', './assets/vue-Cd34.js', './assets/vant-Ef56.js'],
      styles: ['./assets/index-Gh78.css'],
    })
  })

  it('finds nothing in a page without assets', () => {
    // The words sit in text, outside any script or link tag, so the tag pattern never matches.
    expect(firstScreenAssets('<html><body><p>rel="stylesheet"</p></body></html>')).toEqual({
      scripts: [],
      styles: [],
    })
  })
})

describe('resolveAsset', () => {
  const dist = path.join('/repo', 'client', 'dist')

  // In the third row the query and fragment are cut before decoding, leaving assets/a b.css.
  it.each([
    ['./assets/index-Ab12.js', path.join(dist, 'assets', 'index-Ab12.js')],
    ['/assets/index-Ab12.js', path.join(dist, 'assets', 'index-Ab12.js')],
    ['assets/a%20b.css?v=2#x', path.join(dist, 'assets', 'a b.css')],
    ['https://cdn.example.test/lib.js', undefined],
    ['//cdn.example.test/lib.js', undefined],
  ])('maps %s into the build folder', (href, expected) => {
    expect(resolveAsset(dist, href)).toBe(expected)
  })
})
