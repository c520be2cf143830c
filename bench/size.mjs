// First-screen weight of the client: everything the phone fetches before the
// first screen can be used. It builds the client, serves it with the
// reference server on BENCH_PORT (default 8330) and opens it cold in a
// phone-sized Chromium page, twice:
//   - the start-up road of a signed-out user ("/" to the sign-in form), usable
//     once the Username field has the focus: the first-screen lines;
//   - a signed-in reload at "#/dashboard", usable once its tiles show.
// Every script and stylesheet whose fetch started before that moment counts,
// whether index.html names it or a dynamic import() at start-up asks for it,
// and so do the styles inlined in index.html.
// Each file counts at its gzip size (level 9) and its Brotli size as the
// server sends it. Field reps are often on a weak 3G signal, so this is the
// number that decides how long sign-in takes to appear. It reports against the
// aims; it fails only when it cannot measure.
//
//   npm run bench:size

import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { demoSignIn, serveFreshBuild } from './local-server.mjs'
import { chromiumPath } from './phone-browser.mjs'

const AIM_KB = { js: 45, css: 12 }
const kb = (bytes) => (bytes / 1024).toFixed(1)

// In the page, before any of its scripts: notes when `selector` first matches.
function watchFor(selector) {
  const check = () => {
    if (document.querySelector(selector) !== null) window.__usableAt = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

// The scripts and stylesheets this page fetched: before it was usable, and after.
async function fetchedAssets(page) {
  await page.waitForFunction(() => window.__usableAt !== undefined, undefined, { timeout: 30_000 })
  // Fetches still in flight at that moment finish before the count.
  await page.waitForLoadState('networkidle')
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      url: entry.name,
      before: entry.startTime < window.__usableAt,
    })),
  )
}

function sizeOf(distDir, url) {
  const pathname = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '')
  const file = path.join(distDir, pathname)
  if (!existsSync(file)) return undefined
  const bytes = readFileSync(file)
  return {
    file: pathname,
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    br: existsSync(`${file}.br`) ? readFileSync(`${file}.br`).length : bytes.length,
  }
}

// The first screen's styles are inline in index.html: they count as CSS at
// the size they add to the page.
function inlineStyles(distDir) {
  const page = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const text = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, css]) => css).join('')
  if (text === '') return []
  const bytes = Buffer.from(text, 'utf8')
  return [
    {
      kind: 'css',
      file: 'index.html <style>',
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      br: brotliCompressSync(bytes).length,
    },
  ]
}

function report(title, label, entries, distDir) {
  const rows = [...inlineStyles(distDir)]
  const later = []
  for (const { url, before } of entries) {
    const kind = /\.js(\?|$)/.test(url) ? 'js' : /\.css(\?|$)/.test(url) ? 'css' : undefined
    if (kind === undefined) continue
    const size = sizeOf(distDir, url)
    if (size === undefined) {
      console.log(`not measured, not a file of the build: ${url}`)
      continue
    }
    if (before) rows.push({ kind, ...size })
    else later.push(size.file)
  }
  const width = Math.max(4, ...rows.map((row) => row.file.length))
  console.log(`\n${title}`)
  console.log(
    `${'kind'.padEnd(5)}${'file'.padEnd(width + 2)}${'raw KB'.padStart(9)}${'gzip KB'.padStart(9)}${'br KB'.padStart(8)}`,
  )
  for (const row of rows)
    console.log(
      `${row.kind.padEnd(5)}${row.file.padEnd(width + 2)}${kb(row.raw).padStart(9)}${kb(row.gzip).padStart(9)}${kb(row.br).padStart(8)}`,
    )
  if (later.length > 0) console.log(`fetched once it was usable, not counted: ${later.join(', ')}`)
  for (const kind of ['js', 'css']) {
    const ofKind = rows.filter((row) => row.kind === kind)
    const gzip = ofKind.reduce((sum, row) => sum + row.gzip, 0)
    const br = ofKind.reduce((sum, row) => sum + row.br, 0)
    const verdict = gzip <= AIM_KB[kind] * 1024 ? 'within aim' : 'OVER AIM'
    console.log(
      `${label} ${kind.toUpperCase()}: ${kb(gzip)} KB gzip, ${kb(br)} KB br (aim ≤ ${AIM_KB[kind]} KB gzip) ${verdict}`,
    )
  }
}

const server = await serveFreshBuild()
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true }

  const signedOut = await browser.newContext(phone)
  const signInPage = await signedOut.newPage()
  await signInPage.addInitScript(watchFor, 'input[name=username]:focus')
  await signInPage.goto(server.base)
  const signInAssets = await fetchedAssets(signInPage)
  if (!signInPage.url().endsWith('#/login'))
    throw new Error(`the start-up road ended at ${signInPage.url()}, not at #/login`)
  report('sign-in screen, cold start at "/"', 'first-screen', signInAssets, server.distDir)

  const signedIn = await browser.newContext(phone)
  const reply = await signedIn.request.post(`${server.base}zarvonew/demo/v1/login`, {
    data: { customer: demoSignIn('distributor') },
    headers: { origin: new URL(server.base).origin },
  })
  if ((await reply.json()).status !== 'success') throw new Error('the demo sign-in failed')
  const dashboardPage = await signedIn.newPage()
  await dashboardPage.addInitScript(watchFor, '.tiles .tile')
  await dashboardPage.goto(`${server.base}#/dashboard`)
  report(
    'dashboard, signed-in cold start at "#/dashboard"',
    'dashboard',
    await fetchedAssets(dashboardPage),
    server.distDir,
  )
  console.log('(1 KB = 1024 bytes)')
} finally {
  await browser.close()
  server.stop()
}
