// A second office beside the demo one (DS-1001): distributor, rep and
// retailer of office DS-2002 with an outlet of their own and a record of each
// kind, so that a test can see whether anything of one office reaches the other.
import { hashPassword } from '../passwords.js'
import { createRepositories } from '../services.js'
import { freshImei, outletId, register } from './fieldData.js'
import { loginBody, sessionCookie, type TestServer } from './harness.js'

export const OTHER_OFFICE = 'DS-2002'
export const OTHER_OUTLET = 'RT-2042'
export const OTHER_PASSWORD = 'other-office-2026'

export const OTHER_USERS = {
  distributor2: { level: 100, officeid: OTHER_OFFICE, srid: '' },
  rep2: { level: 50, officeid: 'SR-2201', srid: 'SR-2201' },
  retailer2: { level: 200, officeid: OTHER_OUTLET, srid: 'SR-2201' },
} as const
export type OtherUser = keyof typeof OTHER_USERS

/** What one office holds of the fixture's records, and the texts that give its rows away. */
export interface OfficeSide {
  outlet: number
  voucherId: number
  /** Texts that appear only in this office's rows. */
  markers: string[]
}

export interface OtherOffice {
  /** Handsets of each office, each sold to the office's outlet, returned and stocked there. */
  imeis: { demo: string; other: string }
  outlet: number
  userIds: Record<OtherUser, number>
  productId: number
  /** The day of the fixture's records, as the histories give it. */
  day: string
  sides: { demo: OfficeSide; other: OfficeSide }
}

/** Adds office DS-2002 to a seeded test server, with one record of each kind in both offices. */
export async function addOtherOffice(server: TestServer): Promise<OtherOffice> {
  const repositories = createRepositories(server.db)
  const { users, reference, records, fieldRecords, messages } = repositories
  const passwordHash = await hashPassword(OTHER_PASSWORD)
  const at = '2026-03-14 09:00:00'
  const userIds = {} as Record<OtherUser, number>
  for (const [username, user] of Object.entries(OTHER_USERS) as [
    OtherUser,
    (typeof OTHER_USERS)[OtherUser],
  ][]) {
    userIds[username] = await users.create({
      username,
      passwordHash,
      name: `Other ${username}`,
      email: `${username}@other.example`,
      phone: '01700-000000',
      address: 'Chattogram',
      image: '',
      level: user.level,
      officeid: user.officeid,
      disid: OTHER_OFFICE,
      srid: user.srid,
      createdAt: at,
    })
    await messages.create({
      userId: userIds[username],
      title: `For ${username}`,
      content: 'Only for the other office',
      status: 0,
      createdAt: at,
    })
  }
  const outlet = await reference.createOutlet({
    officeid: OTHER_OUTLET,
    name: 'Port Mobile House',
    firstname: 'Rafiq',
    retailName: 'Port Mobile House (Rafiq Chowdhury)',
    outletname: 'Port Mobile House, Agrabad',
    phone: '01811-000000',
    address: 'Agrabad, Chattogram',
    repId: userIds.rep2,
    dealerId: null,
  })

  const imeis = { demo: freshImei(), other: freshImei() }
  await register(server, [imeis.demo], 'DS-1001')
  await register(server, [imeis.other], OTHER_OFFICE)
  const demoRep = await server.sql.value("SELECT id FROM users WHERE username = 'rep'")
  const demoOutlet = await outletId(server, 'RT-1042')
  const productId = (await server.sql.value('SELECT min(id) FROM products')) as number
  const sides = [
    { imei: imeis.demo, userId: demoRep as number, outlet: demoOutlet, office: 'DS-1001' },
    { imei: imeis.other, userId: userIds.rep2, outlet, office: OTHER_OFFICE },
  ]
  const built: OfficeSide[] = []
  for (const side of sides) {
    const entry = {
      imei: side.imei,
      outletRef: String(side.outlet),
      outletId: side.outlet,
      datevalue: '14/03/2026 09:00 AM',
      latitude: null,
      longitude: null,
      latitudeee: null,
    }
    for (const kind of ['sale', 'salesReturn', 'retailerReturn', 'stock'] as const) {
      await fieldRecords.record(kind, side.userId, [entry], at)
    }
    await reference.createReturn({
      productId,
      outletId: side.outlet,
      userId: side.userId,
      sno: side.imei,
      status: 1,
      createdAt: at,
    })
    const voucherId = await records.createVoucher(
      { userId: side.userId, voucherid: `PU-${side.imei}`, status: 'Pending', createdAt: at },
      [{ productId, quantity: 1 }],
    )
    const pending = freshImei()
    await register(server, [pending])
    await records.createPendingPurchase(pending, side.office, at)
    built.push({ outlet: side.outlet, voucherId, markers: [side.imei, pending] })
  }
  const [demo, other] = built
  if (demo === undefined || other === undefined) throw new Error('two sides expected')
  // Office, outlet and rep codes, names and places of each side's people and shops.
  demo.markers.push('DS-1001', 'RT-10', 'SR-2014', 'Dhaka', 'zarvo-demo.example')
  other.markers.push(OTHER_OFFICE, OTHER_OUTLET, 'SR-2201', 'Chattogram', 'other.example')
  other.markers.push('Only for the other office')
  return { imeis, outlet, userIds, productId, day: at.slice(0, 10), sides: { demo, other } }
}

/** Signs a user of the other office in; returns the Cookie header value. */
export async function signInOther(server: TestServer, username: OtherUser): Promise<string> {
  const response = await server.call({
    method: 'POST',
    url: 'login',
    payload: loginBody(username, OTHER_PASSWORD),
  })
  const cookie = sessionCookie(response)
  if (response.json().status !== 'success' || cookie === undefined) {
    throw new Error(`Sign-in of "${username}" failed: ${response.body}`)
  }
  return cookie
}
