// Lighthouse's mobile preset (a mid-range phone on a slow 4G link, simulated)
// on the three screens a rep sees first: the sign-in form, the dashboard and
// the sale IMEI screen. It builds the client and the server, serves them with
// a fresh demo database on BENCH_PORT (default 8330), signs the demo
// distributor in for the two signed-in screens, runs each screen three times
// and prints the median of every figure. It reports against the aims; it fails
// only when it cannot measure.
//
// The server runs as deployed: over TLS (a self-signed certificate made for
// this run, which the bench's Chromium is told to accept), so the phone talks
// HTTP/2 to it. The same runs are then repeated over plain HTTP/1.1, as
// `npm start` serves it, and those figures are printed too. The aims are
// checked on the HTTP/2 figures.
//
//   npm run bench:lighthouse
//   npm run bench:lighthouse -- --why      also list the audits that cost points
//   npm run bench:lighthouse -- --h2-only  skip the HTTP/1.1 runs

import { request as httpsRequest } from 'node:https'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { demoSignIn, serveFreshBuild } from './local-server.mjs'
import { chromiumPath } from './phone-browser.mjs'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)
const ROUTES = [
  { hash: '#/login', signedIn: false },
  { hash: '#/dashboard', signedIn: true },
  { hash: '#/code', signedIn: true },
]
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
const AIM = { performance: 100, 'best-practices': 100, lcpMs: 1500 }
const USER = 'distributor'
const showWhy = process.argv.includes('--why')
// As deployed (TLS, so HTTP/2), then as `npm start` serves it (plain HTTP/1.1).
const PROTOCOLS = [
  { label: 'HTTP/2', tls: true },
  ...(process.argv.includes('--h2-only') ? [] : [{ label: 'HTTP/1.1', tls: false }]),
]

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

// The session cookie of a fresh sign-in. Lighthouse resets the browser's
// storage before every run, so the cookie rides along as a request header.
async function signIn(base, ca) {
  const body = JSON.stringify({ customer: demoSignIn(USER) })
  if (ca === undefined) {
    const response = await fetch(new URL('zarvonew/demo/v1/login', base), {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: new URL(base).origin },
      body,
    })
    const reply = await response.json()
    const cookie = response.headers.getSetCookie().map((line) => line.split(';')[0])
    if (reply.status !== 'success' || cookie.length === 0)
      throw new Error(`sign-in of ${USER} failed: ${JSON.stringify(reply)}`)
    return cookie.join('; ')
  }
  return new Promise((resolve, reject) => {
    const outgoing = httpsRequest(
      new URL('zarvonew/demo/v1/login', base),
      {
        method: 'POST',
        ca,
        headers: { 'content-type': 'application/json', origin: new URL(base).origin },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk) => (text += chunk))
        response.on('end', () => {
          const cookie = (response.headers['set-cookie'] ?? []).map((line) => line.split(';')[0])
          if (JSON.parse(text).status !== 'success' || cookie.length === 0)
            reject(new Error(`sign-in of ${USER} failed: ${text}`))
          else resolve(cookie.join('; '))
        })
      },
    )
    outgoing.on('error', reject)
    outgoing.end(body)
  })
}

// The protocols the page's own requests went over, e.g. "h2".
function protocolsOf(lhr, base) {
  const origin = new URL(base).origin
  const items = lhr.audits['network-requests']?.details?.items ?? []
  const seen = new Set(
    items.filter((item) => item.url.startsWith(origin)).map((item) => item.protocol || '?'),
  )
  return [...seen].sort().join('+')
}

function figuresOf(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN
  const scores = Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100)]),
  )
  return {
    ...scores,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  }
}

// The audits of a category that did not pass, with their weight.
function lostPoints(lhr, category) {
  return lhr.categories[category].auditRefs
    .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
    .filter(({ ref, audit }) => ref.weight > 0 && audit.score !== null && audit.score < 1)
    .map(
      ({ ref, audit }) =>
        `${category}: ${audit.id} ${audit.displayValue ?? ''} (score ${audit.score}, weight ${ref.weight})`,
    )
}

const results = []
for (const protocol of PROTOCOLS) {
  const server = await serveFreshBuild({ tls: protocol.tls })
  try {
    const cookie = await signIn(server.base, server.ca)
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: [
        '--headless=new',
        '--no-sandbox',
        '--disable-gpu',
        '--no-first-run',
        // The certificate is made by this bench for this run.
        ...(protocol.tls ? ['--ignore-certificate-errors'] : []),
      ],
    })
    try {
      for (const route of ROUTES) {
        const runs = []
        const protocols = new Set()
        for (let run = 0; run < RUNS; run += 1) {
          const result = await lighthouse(`${server.base}${route.hash}`, {
            port: chrome.port,
            output: 'json',
            logLevel: 'error',
            onlyCategories: CATEGORIES,
            extraHeaders: route.signedIn ? { Cookie: cookie } : undefined,
          })
          if (result === undefined) throw new Error(`Lighthouse gave no result for ${route.hash}`)
          const { lhr } = result
          if (lhr.runtimeError) throw new Error(`${route.hash}: ${lhr.runtimeError.message}`)
          runs.push(figuresOf(lhr))
          protocols.add(protocolsOf(lhr, server.base))
          if (showWhy && run === 0)
            for (const line of [
              ...lostPoints(lhr, 'performance'),
              ...lostPoints(lhr, 'best-practices'),
            ])
              console.log(`  ${protocol.label} ${route.hash} ${line}`)
        }
        const keys = Object.keys(runs[0])
        results.push({
          label: protocol.label,
          route: route.hash,
          measured: [...protocols].join(', '),
          ...Object.fromEntries(
            keys.map((key) => [key, median(runs.map((figures) => figures[key]))]),
          ),
        })
      }
    } finally {
      await chrome.kill()
    }
  } finally {
    await server.stop()
  }
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`
console.log(
  `\nLighthouse ${RUNS}× mobile preset, medians (HTTP/2: over TLS as deployed; HTTP/1.1: plain HTTP as npm start serves it; aims, on HTTP/2: performance ${AIM.performance}, best practices ${AIM['best-practices']}, LCP ≤ ${seconds(AIM.lcpMs)})`,
)
console.log(
  [
    'protocol'.padEnd(9),
    'route'.padEnd(13),
    'perf',
    'a11y',
    'best',
    'seo',
    '     FCP',
    '     LCP',
    '    TBT',
    '  CLS',
    ' measured',
  ].join(' '),
)
for (const row of results) {
  console.log(
    [
      row.label.padEnd(9),
      row.route.padEnd(13),
      String(row.performance).padStart(4),
      String(row.accessibility).padStart(4),
      String(row['best-practices']).padStart(4),
      String(row.seo).padStart(4),
      seconds(row.fcp).padStart(8),
      seconds(row.lcp).padStart(8),
      `${Math.round(row.tbt)} ms`.padStart(7),
      row.cls.toFixed(3).padStart(5),
      ` ${row.measured}`,
    ].join(' '),
  )
}
console.log('')
for (const row of results) {
  if (row.label !== PROTOCOLS[0].label) continue
  const misses = []
  if (row.performance < AIM.performance) misses.push(`performance ${row.performance}`)
  if (row['best-practices'] < AIM['best-practices'])
    misses.push(`best practices ${row['best-practices']}`)
  if (row.lcp > AIM.lcpMs) misses.push(`LCP ${seconds(row.lcp)}`)
  console.log(
    `${row.route}: ${misses.length === 0 ? 'within aims' : `OFF AIM: ${misses.join(', ')}`}`,
  )
}
