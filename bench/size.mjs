// First-screen weight of the client: builds it, then gzips (level 9, about
// what a static server sends) every script and stylesheet index.html makes
// the phone fetch before the first screen runs. Field reps are often on a
// weak 3G signal, so this is the number that decides how long sign-in takes
// to appear. It reports against the aims; it fails only when it cannot measure.
//
//   npm run bench:size                 build, then measure
//   npm run bench:size -- --no-build   measure the client/dist already there

import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { firstScreenAssets, resolveAsset } from './first-screen-assets.mjs'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const distDir = path.join(repoRoot, 'client', 'dist')
const AIM_KB = { js: 45, css: 12 }

const kb = (bytes) => (bytes / 1024).toFixed(1)

function fail(message) {
  console.error(`bench:size: ${message}`)
  process.exit(1)
}

if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build'], { cwd: repoRoot, stdio: 'inherit' })
  if (build.error) fail(`could not start the build: ${build.error.message}`)
  if (build.status !== 0) fail(`the client build failed (exit ${build.status ?? build.signal})`)
}

let html
try {
  html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
} catch {
  fail(`no ${path.relative(repoRoot, path.join(distDir, 'index.html'))}: build the client first`)
}

const { scripts, styles } = firstScreenAssets(html)
if (scripts.length === 0) fail('index.html loads no module script')

const rows = []
const missing = []
for (const [kind, hrefs] of [
  ['js', scripts],
  ['css', styles],
]) {
  for (const href of hrefs) {
    const file = resolveAsset(distDir, href)
    if (file === undefined) {
      console.log(`not measured, served from elsewhere: ${href}`)
      continue
    }
    let bytes
    try {
      bytes = readFileSync(file)
    } catch {
      missing.push(href)
      continue
    }
    rows.push({
      kind,
      file: path.relative(distDir, file),
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
    })
  }
}
if (missing.length > 0)
  fail(`index.html refers to files that are not in client/dist: ${missing.join(', ')}`)

const width = Math.max(4, ...rows.map((row) => row.file.length))
console.log(
  `\n${'kind'.padEnd(5)}${'file'.padEnd(width + 2)}${'raw KB'.padStart(9)}${'gzip KB'.padStart(9)}`,
)
for (const row of rows) {
  console.log(
    `${row.kind.padEnd(5)}${row.file.padEnd(width + 2)}${kb(row.raw).padStart(9)}${kb(row.gzip).padStart(9)}`,
  )
}
console.log('')
for (const kind of ['js', 'css']) {
  const total = rows.filter((row) => row.kind === kind).reduce((sum, row) => sum + row.gzip, 0)
  const verdict = total <= AIM_KB[kind] * 1024 ? 'within aim' : 'OVER AIM'
  console.log(
    `first-screen ${kind.toUpperCase()}: ${kb(total)} KB gzip (aim ≤ ${AIM_KB[kind]} KB) ${verdict}`,
  )
}
console.log('(1 KB = 1024 bytes)')
