/*
 * Drives the console through a test server and checks both the answers and the rows left in the
 * database. Each suite starts its own server in beforeAll and closes it in afterAll, so data does
 * not pass between suites. Within a suite the tests share one server, and some rely on what an
 * earlier one left behind, so their order matters. The helpers sign accounts in and carry the
 * session cookie into each call, while set-aside records are written straight to the repository.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../../passwords.js'
import { CONSOLE_ENDPOINTS } from '../../permissions.js'
import { createRepositories } from '../../services.js'
import { entry, freshImei, outletId, post } from '../../test/fieldData.js'
import { jpegDataUrl } from '../../test/images.js'
import {
  loginBody,
  sessionCookie,
  startTestServer,
  storedImage,
  type TestServer,
} from '../../test/harness.js'
import { CHOOSE_NEW_PASSWORD } from '../auth.js'
import { outcomeMessage } from '../../recordChecks.js'
import { refusalIn } from './replay.js'

// Two offices: the demo one (DS-1001) and a second one (DS-2002) with a
// distributor, a rep and an outlet of its own, each with a day of work.
const TODAY = '2026-03-15'
const B_PASSWORD = 'office-b-pass-1'

/**
 * Must run before anyone signs in as distributor.b or rep.b. The two accounts share one hash and
 * so one password.
 */
async function addOfficeB(server: TestServer) {
  const hash = await hashPassword(B_PASSWORD)
  // The statement fixes disid to DS-2002 for both accounts, while officeid is a parameter: the
  // distributor gets DS-2002 and the rep its own SR-9001. RETURNING id hands back the new user's
  // id, which the outlet below needs as its rep_id.
  const insert = `INSERT INTO users (username, password_hash, name, level, officeid, disid, srid, created_at)
     VALUES (?, ?, ?, ?, ?, 'DS-2002', ?, '2026-03-01 08:00:00') RETURNING id`
  await server.sql.value(insert, 'distributor.b', hash, 'Office B Distributor', 100, 'DS-2002', '')
  const repB = await server.sql.value(
    insert,
    'rep.b',
    hash,
    'Office B Rep',
    50,
    'SR-9001',
    'SR-9001',
  )
  await server.sql.run(
    `INSERT INTO outlets (officeid, name, firstname, retail_name, outletname, phone, address, rep_id)
     VALUES ('RT-9001', 'Shop B', 'B', 'Shop B', 'Shop B, Khulna', '0100', 'Khulna', ?)`,
    repB,
  )
}

/**
 * Signs in with an explicit password, for accounts added or changed by the tests. It throws with
 * the server's answer when no cookie comes back, so a failed sign-in shows up here and not as a
 * puzzling 403 later.
 */
async function signInAs(server: TestServer, username: string, password: string): Promise<string> {
  const response = await server.call({
    method: 'POST',
    url: 'login',
    payload: loginBody(username, password),
  })
  const cookie = sessionCookie(response)
  if (cookie === undefined) throw new Error(`sign-in of ${username} failed: ${response.body}`)
  return cookie
}

function get(server: TestServer, cookie: string, url: string) {
  return server.call({ url, headers: { cookie } })
}

function send(server: TestServer, cookie: string, url: string, payload: object = {}) {
  return server.call({ method: 'POST', url, headers: { cookie }, payload })
}

/**
 * Writes a refused record directly instead of through an upload, so a test can pick any reason,
 * even one the endpoint would no longer give.
 */
async function setAside(
  server: TestServer,
  username: string,
  endpoint: string,
  record: unknown,
  reason: string,
) {
  const userId = (await server.sql.value(
    'SELECT id FROM users WHERE username = ?',
    username,
  )) as number
  await createRepositories(server.db).refusedRecords.record(
    userId,
    endpoint,
    [{ position: 1, value: record, reason }],
    `${TODAY} 09:00:00`,
  )
  // The id is read back as the highest in the table, which is the new row only while nothing else
  // inserts between the two statements.
  return (await server.sql.value('SELECT max(id) FROM refused_records')) as number
}

describe('the office console', () => {
  let server: TestServer
  const cookies: Record<string, string> = {}
  // Each sale has its own IMEI, so finding saleB in a response shows that a row of office B came
  // through.
  const saleA = freshImei()
  const saleB = freshImei()

  // Gives each office a sale and a set-aside record, and office B an outlet request too. Office
  // B's accounts have to exist before their sign-in, and both sign-ins come before the uploads
  // that use their cookies.
  beforeAll(async () => {
    server = await startTestServer()
    await addOfficeB(server)
    for (const name of ['distributor', 'rep', 'retailer', 'admin'] as const) {
      cookies[name] = await server.signIn(name as never)
    }
    cookies.distributorB = await signInAs(server, 'distributor.b', B_PASSWORD)
    cookies.repB = await signInAs(server, 'rep.b', B_PASSWORD)
    const a = await post(server, cookies.rep!, 'saledataimei', [
      entry(saleA, { id: await outletId(server, 'RT-1042') }),
    ])
    const b = await post(server, cookies.repB!, 'saledataimei', [
      entry(saleB, { id: await outletId(server, 'RT-9001') }),
    ])
    // Checks the setup itself: if office B's upload had failed, the tests that office A sees
    // nothing of it would pass for want of data.
    expect([a.json().status, b.json().status]).toEqual(['success', 'success'])
    await setAside(server, 'rep', 'saledataimei', { code: '', datevalue: 'x' }, 'code is empty')
    await setAside(server, 'rep.b', 'saledataimei', { code: '', datevalue: 'y' }, 'code is empty')
    // Sent with a picture, because the photo test further down reads the file name from this
    // request.
    await server.call({
      method: 'POST',
      url: 'outlet',
      headers: { cookie: cookies.repB! },
      payload: {
        data: {
          name: 'Khulna Mobile',
          owner: 'Rahim Uddin',
          address: 'Khulna',
          mobile: 1711000111,
          insertvalue: jpegDataUrl(),
        },
      },
    })
  })
  afterAll(() => server.close())

  // Pairs each list with a test for office B's marks in the raw body, which works for JSON and CSV
  // alike. The dated addresses give only from, and the filter then ends on the same day, so they
  // cover TODAY alone.
  const LISTS: [url: string, readsB: (body: string) => boolean][] = [
    [`office/activity?from=${TODAY}`, (body) => body.includes('Office B Rep')],
    [`office/activity?by=outlet&from=${TODAY}`, (body) => body.includes('RT-9001')],
    [`office/activity?from=${TODAY}&format=csv`, (body) => body.includes('Office B Rep')],
    [`office/records?kind=sale&from=${TODAY}`, (body) => body.includes(saleB)],
    [`office/records?kind=sale&from=${TODAY}&format=csv`, (body) => body.includes(saleB)],
    ['office/setaside', (body) => body.includes('rep.b')],
    ['office/setaside?format=csv', (body) => body.includes('rep.b')],
    ['office/outlet-requests', (body) => body.includes('Khulna Mobile')],
    ['office/people', (body) => body.includes('Office B')],
    ['office/people?format=csv', (body) => body.includes('Office B')],
    ['office/me', (body) => body.includes('DS-2002') || body.includes('Office B')],
    ['office/audit', (body) => body.includes('DS-2002')],
  ]

  it.each(LISTS)(
    '%s: office A sees nothing of office B, the administrator sees both',
    async (url, readsB) => {
      const asA = await get(server, cookies.distributor!, url)
      expect(asA.statusCode).toBe(200)
      expect(readsB(asA.body)).toBe(false)
      const asAdmin = await get(server, cookies.admin!, url)
      expect(asAdmin.statusCode).toBe(200)
      // The setup performs no console action on office B, so its audit list need not mention
      // DS-2002 yet. For the other lists this half proves that the mark can be found at all;
      // without it, a misspelt mark would let the check on office A pass.
      if (!url.startsWith('office/audit')) expect(readsB(asAdmin.body)).toBe(true)
    },
  )

  // The lists above leave the office out; here it is asked for openly, and the answer is a
  // refusal, not an empty or narrowed list.
  it('refuses office A a look into office B by name', async () => {
    const response = await get(
      server,
      cookies.distributor!,
      `office/records?kind=sale&office=DS-2002&from=${TODAY}`,
    )
    expect(response.statusCode).toBe(403)
  })

  // Built from the endpoint table, so a new console route is covered as soon as it has its row.
  // The placeholders are filled with well-formed values, a file name that fits the photo pattern
  // and the kind that records requires, so a 403 can only be about the caller's rights.
  const GETS = Object.entries(CONSOLE_ENDPOINTS)
    .filter(([, rule]) => rule.method === 'GET')
    .map(([endpoint]) =>
      endpoint
        .replace(':file', `${'0'.repeat(64)}.jpg`)
        .replace('office/records', 'office/records?kind=sale'),
    )
  // Id 1 need not exist: the scope hook answers before a handler looks for the row.
  const POSTS = Object.entries(CONSOLE_ENDPOINTS)
    .filter(([, rule]) => rule.method === 'POST')
    .map(([endpoint]) => endpoint.replace(':id', '1'))

  // The POSTs carry an empty body, which some routes' schemas may not accept. The answer is still
  // 403 and not 400, because the hook runs at preValidation, ahead of the body check.
  it.each(['rep', 'retailer'])('refuses %s every console endpoint', async (name) => {
    for (const url of GETS)
      expect((await get(server, cookies[name]!, url)).statusCode, url).toBe(403)
    for (const url of POSTS)
      expect((await send(server, cookies[name]!, url)).statusCode, url).toBe(403)
  })

  it("keeps the administrators' endpoints from a distributor", async () => {
    const adminOnly = Object.entries(CONSOLE_ENDPOINTS).filter(
      ([, rule]) => rule.console === 'admin',
    )
    // Guards the loop below: if the filter matched nothing, for instance after a change to the
    // rule's values, the test would pass without a single request.
    expect(adminOnly.length).toBeGreaterThan(3)
    for (const [endpoint, rule] of adminOnly) {
      const url = endpoint.replace(':id', '1')
      const response =
        rule.method === 'GET'
          ? await get(server, cookies.distributor!, url)
          : await send(server, cookies.distributor!, url)
      expect(response.statusCode, url).toBe(403)
    }
  })

  it('lets office A act on nothing of office B', async () => {
    // Both offices have a set-aside record from the setup, so the join picks the one sent by
    // rep.b.
    const idB = (await server.sql.value(
      "SELECT max(r.id) FROM refused_records r JOIN users u ON u.id = r.user_id WHERE u.username = 'rep.b'",
    )) as number
    const requestB = (await server.sql.value('SELECT max(id) FROM outlet_requests')) as number
    const repA = (await server.sql.value("SELECT id FROM users WHERE username = 'rep'")) as number
    // The bodies are filled in as a real action would need them, with office A's own rep for the
    // approval, so that the refusal comes from the record's office and not from a missing field.
    for (const [url, body] of [
      [`office/setaside/${idB}/apply`, {}],
      [`office/setaside/${idB}/discard`, { reason: 'mine now' }],
      [`office/outlet-requests/${requestB}/approve`, { rep: repA, dealer: null }],
      [`office/outlet-requests/${requestB}/reject`, { reason: 'no' }],
    ] as const) {
      expect((await send(server, cookies.distributor!, url, body)).json().status, url).toBe('error')
    }
    // An error answer alone would not prove that nothing happened, so the rows are read as well:
    // no record has left the open state and the request is still pending.
    expect(
      await server.sql.value("SELECT count(*) FROM refused_records WHERE state <> 'open'"),
    ).toBe(0)
    expect(
      await server.sql.value('SELECT status FROM outlet_requests WHERE id = ?', requestB),
    ).toBe('pending')
  })

  it('serves a photo only to those whose office sent it', async () => {
    const photo = (await server.sql.value(
      'SELECT photo FROM outlet_requests ORDER BY id DESC',
    )) as string
    // 404 and not 403, the same answer as for a file that does not exist, so the reply does not
    // reveal that the photo is there.
    expect((await get(server, cookies.distributor!, `office/photo/${photo}`)).statusCode).toBe(404)
    const asB = await get(server, cookies.distributorB!, `office/photo/${photo}`)
    expect(asB.statusCode).toBe(200)
    expect(asB.headers['content-type']).toBe('image/jpeg')
    // Compares bytes through rawPayload, since a body decoded to text would not keep a JPEG
    // intact.
    expect(asB.rawPayload.equals(await storedImage(server, photo))).toBe(true)
  })
})

describe('apply again and discard', () => {
  let server: TestServer
  let cookie: string
  beforeAll(async () => {
    server = await startTestServer()
    cookie = await server.signIn('distributor')
  })
  afterAll(() => server.close())

  // Counts the stored sales of one IMEI, so a repeated apply that stored the record twice would
  // show as 2.
  const sales = async (imei: string) =>
    await server.sql.value('SELECT count(*) FROM imei_sales WHERE imei = ?', imei)

  it('stores a record the endpoint takes now, once, and logs it', async () => {
    const imei = freshImei()
    // Set aside earlier for a reason that no longer holds.
    const id = await setAside(
      server,
      'rep',
      'saledataimei',
      entry(imei, { id: 'RT-1042' }),
      'outlet RT-1042 is not one you serve',
    )
    const applied = await send(server, cookie, `office/setaside/${id}/apply`)
    expect(applied.json()).toEqual({
      status: 'success',
      message: 'Applied again: the record is stored.',
    })
    expect(await sales(imei)).toBe(1)
    // The record is no longer open, so a second apply is an error and the count stays at 1.
    const again = await send(server, cookie, `office/setaside/${id}/apply`)
    expect(again.json().status).toBe('error')
    expect(await sales(imei)).toBe(1)
    const row = await server.sql.get(
      'SELECT state, CASE WHEN reviewed_by IS NULL THEN 0 ELSE 1 END AS reviewed FROM refused_records WHERE id = ?',
      id,
    )
    expect(row).toEqual({ state: 'applied', reviewed: 1 })
    // The sale belongs to the rep who sent the record, not to the distributor who applied it
    // again.
    const sale = await server.sql.value(
      'SELECT u.username FROM imei_sales s JOIN users u ON u.id = s.user_id WHERE imei = ?',
      imei,
    )
    expect(sale).toBe('rep')
    const audit = (await get(server, cookie, 'office/audit')).json().data.rows
    // The successful apply is still the first row, although a second attempt followed it.
    expect(audit[0]).toMatchObject({ action: 'apply again', detail: 'applied again: stored' })
  })

  // The row starts with an outdated reason. After the failed retry it must still be open and carry
  // the endpoint's present reason, and the table must hold as many rows as before, so the retry
  // has not added a second copy of the record.
  it('keeps a record the endpoint still refuses, with the reason of now, as one row', async () => {
    const id = await setAside(
      server,
      'rep',
      'saledataimei',
      { code: '', datevalue: 'x' },
      'an old reason',
    )
    const before = await server.sql.value('SELECT count(*) FROM refused_records')
    const response = await send(server, cookie, `office/setaside/${id}/apply`)
    expect(response.json().status).toBe('error')
    expect(response.json().message).toMatch(/refused: code is empty/)
    expect(await server.sql.value('SELECT count(*) FROM refused_records')).toBe(before)
    expect(
      await server.sql.get('SELECT state, reason FROM refused_records WHERE id = ?', id),
    ).toEqual({
      state: 'open',
      reason: 'code is empty',
    })
  })

  it('discards with a reason, and lists by state', async () => {
    const id = await setAside(
      server,
      'rep',
      'saledataimei',
      { code: '', datevalue: 'z' },
      'code is empty',
    )
    // A reason of one space counts as no reason. This attempt must leave the record open, or the
    // discard that follows could not succeed.
    expect(
      (await send(server, cookie, `office/setaside/${id}/discard`, { reason: ' ' })).statusCode,
    ).toBe(400)
    expect(
      (await send(server, cookie, `office/setaside/${id}/discard`, { reason: 'test scan' })).json()
        .status,
    ).toBe('success')
    const discarded = (await get(server, cookie, 'office/setaside?state=discarded')).json().data
      .rows
    expect(discarded.map((row: { id: number }) => row.id)).toContain(id)
    // Without a state the list shows open records, so the discarded one has to be absent here and
    // present under state=discarded.
    const open = (await get(server, cookie, 'office/setaside')).json().data.rows
    expect(open.map((row: { id: number }) => row.id)).not.toContain(id)
  })

  it("reads the refusal of the upload's own answer", () => {
    const reason = 'outlet RT-1042 is not one you serve'
    // The message is made by outcomeMessage and not typed out, so a change of its wording that
    // refusalIn cannot read fails here. A plain success message has to give undefined.
    expect(refusalIn(outcomeMessage('ok', 0, [{ position: 1, value: {}, reason }]))).toBe(reason)
    expect(refusalIn('Sales Data Inserted Successfully')).toBeUndefined()
  })
})

// These tests build on one another: the temporary password test leaves the rep with a new
// password, and the outlet test after it signs in with that one.
describe('people and outlet requests', () => {
  let server: TestServer
  let admin: string
  beforeAll(async () => {
    server = await startTestServer()
    admin = await server.signIn('admin' as never)
  })
  afterAll(() => server.close())

  it('approves a sign-up into an office at a level; the person may then sell', async () => {
    const signUp = await server.call({
      method: 'POST',
      url: 'signUp',
      payload: {
        customer: {
          email: 'new.rep',
          password: 'new-rep-pass-1',
          name: 'New Rep',
          phone: '0171',
          address: 'Mirpur',
        },
      },
    })
    // Signing up already gives a session. The same cookie is used for the sale after the approval,
    // so the new level and office take effect without another sign-in.
    const cookie = sessionCookie(signUp)!
    const pending = (await get(server, admin, 'office/pending')).json().data.rows
    const person = pending.find((row: { username: string }) => row.username === 'new.rep')
    expect(person).toMatchObject({ name: 'New Rep', address: 'Mirpur' })
    // An office that does not exist is refused and the person stays pending, which the successful
    // approval right after depends on.
    const unknown = await send(server, admin, `office/pending/${person.id}/approve`, {
      level: 50,
      office: 'DS-7777',
    })
    expect(unknown.json().status).toBe('error')
    const approved = await send(server, admin, `office/pending/${person.id}/approve`, {
      level: 50,
      office: 'DS-1001',
    })
    expect(approved.json().status).toBe('success')
    const sale = await post(server, cookie, 'saledataimei', [entry(freshImei())])
    expect(sale.json().status).toBe('success')
    const people = (await get(server, admin, 'office/people?office=DS-1001&text=new.rep')).json()
      .data.rows
    expect(people).toEqual([
      expect.objectContaining({ username: 'new.rep', level: 50, office: 'DS-1001' }),
    ])
    // The name search differs per engine: case-blind on both, "_" and "%" taken as they are.
    for (const [text, found] of [
      ['NEW.REP', ['new.rep']],
      ['new_rep', []],
      ['%', []],
    ] as const) {
      // The text has to be encoded, since a bare "%" is not a valid escape in an address. If the
      // search treated them as wildcards, "new_rep" would match new.rep through its dot and "%"
      // would match everybody.
      const rows = (
        await get(server, admin, `office/people?office=DS-1001&text=${encodeURIComponent(text)}`)
      ).json().data.rows as { username: string }[]
      expect(
        rows.map((row) => row.username),
        text,
      ).toEqual(found)
    }
  })

  it('rejects a sign-up: the account is gone', async () => {
    await server.call({
      method: 'POST',
      url: 'signUp',
      payload: {
        customer: {
          email: 'spam.1',
          password: 'spam-pass-1',
          name: 'Spam',
          phone: '0',
          address: 'x',
        },
      },
    })
    // Read before the rejection, because the row is deleted by it.
    const id = (await server.sql.value("SELECT id FROM users WHERE username = 'spam.1'")) as number
    expect((await send(server, admin, `office/pending/${id}/reject`)).json().status).toBe('success')
    expect(await server.sql.value("SELECT count(*) FROM users WHERE username = 'spam.1'")).toBe(0)
  })

  // Follows one password through its whole life: issued by the administrator, refused for a plain
  // sign-in, refused as its own replacement, then replaced and no longer needed.
  it('sets a temporary password: sessions end, and the next sign-in must choose a new one', async () => {
    const repCookie = await server.signIn('rep')
    const rep = (await server.sql.value("SELECT id FROM users WHERE username = 'rep'")) as number
    const answer = await send(server, admin, `office/people/${rep}/temporary-password`)
    const { password } = answer.json().data
    // Twelve characters from a to z and 2 to 9, so the digits 0 and 1 do not occur.
    expect(password).toMatch(/^[a-z2-9]{12}$/)
    // The rep was signed in before the reset; an empty session object shows that the old cookie no
    // longer counts.
    expect((await server.call({ url: 'session', headers: { cookie: repCookie } })).json()).toEqual(
      {},
    )
    const first = await server.call({
      method: 'POST',
      url: 'login',
      payload: loginBody('rep', password),
    })
    expect(first.json()).toEqual({
      status: 'error',
      message: CHOOSE_NEW_PASSWORD,
      data: { mustChangePassword: true },
    })
    // The temporary password is correct, yet it opens no session until a new one is chosen.
    expect(sessionCookie(first)).toBeUndefined()
    // Sending the temporary password as the new one must fail, or the forced change could be met
    // without changing anything.
    const same = await server.call({
      method: 'POST',
      url: 'login',
      payload: { customer: { ...loginBody('rep', password).customer, newpassword: password } },
    })
    expect(same.json().status).toBe('error')
    const changed = await server.call({
      method: 'POST',
      url: 'login',
      payload: {
        customer: { ...loginBody('rep', password).customer, newpassword: 'rep-new-pass-9' },
      },
    })
    expect(changed.json().status).toBe('success')
    expect(sessionCookie(changed)).toBeDefined()
    // Signs in once more with the new password alone, which shows that it was stored and that no
    // further change is demanded.
    expect((await signInAs(server, 'rep', 'rep-new-pass-9')).length).toBeGreaterThan(0)
    const actions = (await get(server, admin, 'office/audit'))
      .json()
      .data.rows.map((row: { action: string }) => row.action)
    expect(actions).toContain('temporary password')
  })

  it("approves an outlet request: the outlet is in the rep's outletdata", async () => {
    // Uses the password set by the previous test, so this one cannot run on its own.
    const repCookie = await signInAs(server, 'rep', 'rep-new-pass-9')
    const sent = await server.call({
      method: 'POST',
      url: 'outlet',
      headers: { cookie: repCookie },
      payload: {
        data: {
          name: 'Karnaphuli Telecom',
          owner: 'Shapla Begum',
          address: 'Mirpur 2',
          mobile: 1819000222,
        },
      },
    })
    expect(sent.json().status).toBe('success')
    const requests = (await get(server, admin, 'office/outlet-requests')).json().data.rows
    const request = requests.find((row: { name: string }) => row.name === 'Karnaphuli Telecom')
    const rep = await server.sql.value("SELECT id FROM users WHERE username = 'rep'")
    const dealer = await server.sql.value('SELECT min(id) FROM dealers')
    const approved = await send(server, admin, `office/outlet-requests/${request.id}/approve`, {
      rep,
      dealer,
    })
    expect(approved.json().status).toBe('success')
    const outlets = (await get(server, repCookie, 'outletdata')).json().data
    expect(outlets.map((outlet: { name: string }) => outlet.name)).toContain('Karnaphuli Telecom')
    // A second approval of the same request is an error, and the count below shows that it has not
    // created the outlet twice.
    const twice = await send(server, admin, `office/outlet-requests/${request.id}/approve`, {
      rep,
      dealer,
    })
    expect(twice.json().status).toBe('error')
    expect(
      await server.sql.value("SELECT count(*) FROM outlets WHERE name = 'Karnaphuli Telecom'"),
    ).toBe(1)
  })
})

describe('CSV downloads', () => {
  let server: TestServer
  let cookie: string
  beforeAll(async () => {
    server = await startTestServer()
    cookie = await server.signIn('distributor')
    const rep = await server.signIn('rep')
    // More than one export batch, with a comma and a quote in a field.
    const entries = Array.from({ length: 2500 }, (_, index) =>
      entry(freshImei(), { datevalue: `d,"${index}"` }),
    )
    expect((await post(server, rep, 'saledataimei', entries)).json().status).toBe('success')
  })
  afterAll(() => server.close())

  // Walks the pages by their cursor and then compares the export with the result. 2500 rows at 200
  // a page take 13 requests, the last with 100 rows, and the walk ends when next is null.
  it('holds every row of the filtered list, in the order of its pages', async () => {
    const ids: string[] = []
    let after: string | null = null
    do {
      const page: { rows: { imei: string }[]; next: string | null } = (
        await get(
          server,
          cookie,
          `office/records?kind=sale&from=${TODAY}&limit=200${after === null ? '' : `&after=${after}`}`,
        )
      ).json().data
      ids.push(...page.rows.map((row) => row.imei))
      after = page.next
    } while (after !== null)
    const csv = await get(server, cookie, `office/records?kind=sale&from=${TODAY}&format=csv`)
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    const lines = csv.body.trim().split('\n')
    expect(lines[0]).toMatch(/^Time \(UTC\),Kind,Rep,Outlet,IMEI,Model/)
    // Finds the IMEI as the 15 digits between two commas instead of splitting the line, because
    // the quoted field holds a comma of its own. Comparing the whole arrays checks the order as
    // well as the content.
    expect(lines.slice(1).map((line) => /,(\d{15}),/.exec(line)?.[1])).toEqual(ids)
    // Without the fixed number, pages and export could both stop short at the same row and still
    // agree.
    expect(ids).toHaveLength(2500)
    // The value d,"0" contains a comma and quotes, so the field is wrapped in quotes and each
    // inner quote is doubled.
    expect(csv.body).toContain('"d,""0"""')
  })
})
