// Which files the browser fetches before the first screen can run: the module
// entry, the chunks Vite lists for preloading, and the stylesheets. Anything
// loaded later by a dynamic import() is left out on purpose.

import path from 'node:path'

const TAG = /<(script|link)\b([^>]*)>/gi
const ATTRIBUTE = /([^\s"'=<>/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g

function attributesOf(source) {
  const attributes = new Map()
  for (const [, name, double, single, bare] of source.matchAll(ATTRIBUTE)) {
    attributes.set(name.toLowerCase(), double ?? single ?? bare ?? '')
  }
  return attributes
}

/** @returns {{ scripts: string[], styles: string[] }} hrefs in document order, each once */
export function firstScreenAssets(html) {
  const scripts = new Set()
  const styles = new Set()
  // A commented-out tag is not fetched.
  const live = html.replace(/<!--[\s\S]*?-->/g, '')
  for (const [, tag, source] of live.matchAll(TAG)) {
    const attributes = attributesOf(source)
    if (tag.toLowerCase() === 'script') {
      const src = attributes.get('src')
      if (attributes.get('type')?.toLowerCase() === 'module' && src) scripts.add(src)
      continue
    }
    const href = attributes.get('href')
    const rel = (attributes.get('rel') ?? '').toLowerCase().split(/\s+/)
    if (!href) continue
    if (rel.includes('modulepreload')) scripts.add(href)
    else if (rel.includes('stylesheet')) styles.add(href)
  }
  return { scripts: [...scripts], styles: [...styles] }
}

/**
 * The file in the build folder that an href of index.html points at, or
 * undefined for one served from elsewhere (another origin), which the build
 * does not produce.
 */
export function resolveAsset(distDir, href) {
  if (/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(href)) return undefined
  const pathname = decodeURIComponent(href.replace(/[?#].*$/, ''))
  return path.join(distDir, pathname.replace(/^\/+/, ''))
}
