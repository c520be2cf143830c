import { writeCameraClips } from './camera-clips'

// Runs once in the test runner, before any browser is launched.
export default async function globalSetup() {
  const dataDir = process.env.ZARVO_E2E_DATA_DIR
  if (dataDir === undefined) throw new Error('ZARVO_E2E_DATA_DIR is set by the config')
  await writeCameraClips(dataDir)
}
