import { defineConfig, devices } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { writeImeiVideo } from './e2e/fixtures/imei-video.mjs'
import { clipPaths } from './e2e/support/camera-clips'

// Debian's chromium from PATH (or CHROMIUM_PATH); a downloaded browser is never used.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

const port = Number(process.env.E2E_PORT ?? 8181)
// Made once by the runner; the workers load this file again and inherit the
// variable, so the tests can look at what the server stored (photos/).
process.env.ZARVO_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'zarvo-e2e-'))
const dataDir = process.env.ZARVO_E2E_DATA_DIR

// Chromium's fake camera plays this Code 128 label of a handset the demo
// distributor may sell; the scanning tests read it through the real scanner.
export const SCANNED_IMEI = '352901001001224'
const cameraVideo = writeImeiVideo(join(dataDir, 'imei.y4m'), SCANNED_IMEI)

const clips = clipPaths(dataDir)

const browserArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
]

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: browserArgs },
    trace: 'retain-on-failure',
  },
  // The scanning tests' clips are drawn before any browser starts.
  globalSetup: './e2e/support/global-setup.ts',
  projects: [
    { name: 'phone', testIgnore: ['**/scan*.e2e.ts', '**/office*.e2e.ts'] },
    // One project per clip: the fake camera plays one file per browser.
    ...(
      [
        ['camera', '**/scan.e2e.ts', cameraVideo],
        ['camera-carton', '**/scan-carton.e2e.ts', clips.carton],
        ['camera-hard-labels', '**/scan-hard-labels.e2e.ts', clips.hard],
        ['camera-bare-box', '**/scan-bare-box.e2e.ts', clips.bare],
      ] as const
    ).map(([name, testMatch, clip]) => ({
      name,
      testMatch,
      use: {
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            ...browserArgs,
            '--use-fake-device-for-media-stream',
            '--use-fake-ui-for-media-stream',
            `--use-file-for-fake-video-capture=${clip}`,
          ],
        },
        permissions: ['camera'],
      },
    })),
    {
      // The office console at a desk; its tests open phones of their own beside it.
      // Last: what it approves and changes must not meet the phone tests' demo data.
      name: 'office',
      testMatch: '**/office*.e2e.ts',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        launchOptions: { executablePath: chromiumPath(), args: browserArgs },
      },
    },
  ],
  webServer: {
    command: 'npm run build && node server/dist/server.js',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dataDir, 'e2e.sqlite'),
      LOG_LEVEL: 'warn',
      // Below the default, so the uploads' slices meet the limit (uploads.e2e.ts).
      MAX_RECORDS_PER_UPLOAD: '1000',
    },
  },
})
