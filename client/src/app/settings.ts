// Run-time settings, read from settings.json beside index.html so a
// distributor can point an installed build at its own server.
export interface Settings {
  // Base address of the API; its path ends in "zarvonew/demo/v1/".
  serverBaseUrl: string
  // Root address of the same server, probed for connectivity.
  probeUrl: string
  // Folder of the users' profile pictures; a user's `image` is appended.
  pictureBaseUrl: string
  defaultPictureUrl: string
  // Short number that receives warranty registrations by SMS.
  warrantyNumber: string
  // Most records in one upload of an offline queue; the server takes at most
  // its own MAX_RECORDS_PER_UPLOAD.
  uploadSliceRecords: number
}

export type SettingsFile = Partial<Record<keyof Settings, unknown>>

export const UPLOAD_SLICE_RECORDS = 1000

const API_PATH = '/zarvonew/demo/v1/'

// Empty or missing values fall back to this page's own origin, so cookies
// work without any cross-origin set-up.
export function resolveSettings(file: SettingsFile, origin: string): Settings {
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  const serverBaseUrl = text(file.serverBaseUrl) || origin + API_PATH
  const serverOrigin = new URL(serverBaseUrl, origin).origin
  return {
    serverBaseUrl,
    probeUrl: text(file.probeUrl) || `${serverOrigin}/`,
    pictureBaseUrl: text(file.pictureBaseUrl) || `${serverOrigin}/pictures/`,
    defaultPictureUrl: text(file.defaultPictureUrl) || `${serverOrigin}/pictures/default.svg`,
    warrantyNumber: text(file.warrantyNumber),
    uploadSliceRecords:
      Math.max(0, Math.floor(Number(file.uploadSliceRecords))) || UPLOAD_SLICE_RECORDS,
  }
}

export async function loadSettings({
  fetch = globalThis.fetch.bind(globalThis),
  origin = globalThis.location.origin,
  url = './settings.json',
}: { fetch?: typeof globalThis.fetch; origin?: string; url?: string } = {}): Promise<Settings> {
  const response = await fetch(url, { cache: 'no-cache' })
  if (!response.ok) throw new Error(`settings.json could not be loaded (HTTP ${response.status})`)
  return resolveSettings((await response.json()) as SettingsFile, origin)
}
