// Who may use the distributor's console, and which office's rows each may
// see. Distributors (level 100) see the office whose code they carry;
// administrators (a flag only `npm run admin -- grant-admin` sets) see every
// office, or one they pick. Everyone else is refused. People belong to the
// office named in their disid; an outlet to the office of its rep or dealer.

export interface ConsoleViewer {
  uid: number
  level: number
  officeid: string
  isAdmin: boolean
}

/** The rows a console request may read or act on. */
export interface OfficeScope {
  uid: number
  isAdmin: boolean
  /** The one office in scope; null: every office (an administrator who picked none). */
  office: string | null
}

export type ScopeAnswer =
  { ok: true; scope: OfficeScope } | { ok: false; code: 403; message: string }

export const DISTRIBUTOR_LEVEL = 100

export const NOT_FOR_CONSOLE =
  'The office console is for distributors and administrators. Please sign in with such an account.'
export const ADMINS_ONLY = 'Only an administrator may do this.'
export const OWN_OFFICE_ONLY = 'You may see and change your own office only.'
export const NO_OFFICE = 'Your account belongs to no office. Please ask an administrator.'

/**
 * The scope of a console request: `need` is the endpoint's row
 * (permissions.ts), `askedOffice` the office the request names ('' none).
 */
export function consoleScope(
  viewer: ConsoleViewer,
  need: 'office' | 'admin',
  askedOffice: string,
): ScopeAnswer {
  if (viewer.isAdmin) {
    return { ok: true, scope: { uid: viewer.uid, isAdmin: true, office: askedOffice || null } }
  }
  if (need === 'admin') {
    const message = viewer.level === DISTRIBUTOR_LEVEL ? ADMINS_ONLY : NOT_FOR_CONSOLE
    return { ok: false, code: 403, message }
  }
  if (viewer.level !== DISTRIBUTOR_LEVEL) return { ok: false, code: 403, message: NOT_FOR_CONSOLE }
  if (viewer.officeid === '') return { ok: false, code: 403, message: NO_OFFICE }
  if (askedOffice !== '' && askedOffice !== viewer.officeid) {
    return { ok: false, code: 403, message: OWN_OFFICE_ONLY }
  }
  return { ok: true, scope: { uid: viewer.uid, isAdmin: false, office: viewer.officeid } }
}

/** Whether a row of `office` lies in the scope. */
export function inScope(
  scope: Pick<OfficeScope, 'office'>,
  office: string | null | undefined,
): boolean {
  return scope.office === null || (office ?? '') === scope.office
}
