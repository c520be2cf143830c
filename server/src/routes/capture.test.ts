/*
 * Posts field records to a running test server as a signed-in rep, then compares the answer with
 * the rows and photo files that were stored. The server and the sign-in are shared by the tests,
 * so rows pile up, and a test that needs a number of new rows takes a count first and looks at the
 * difference. Attendances go up in arrays, where a bad record is set aside and the rest is kept.
 * Retailer photos and outlet requests go up singly, and a bad one gets an error and leaves no row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, userId } from '../test/fieldData.js'
import { jpegDataUrl, pngDataUrl } from '../test/images.js'
import { startTestServer, storedImage, type TestServer } from '../test/harness.js'
import { MESSAGES, NOT_SCANNED, PICK_RETAILER, TAKE_PHOTO, UNKNOWN_DEALER } from './capture.js'

/**
 * Filled in by beforeAll. Code that runs while the tests are being collected, such as the it.each
 * tables, would still see an undefined server and ids of 0.
 */
let server: TestServer
let rep: string
let dealerId = 0
let retailerId = 0

beforeAll(async () => {
  server = await startTestServer()
  rep = await server.signIn('rep')
  dealerId = (await server.sql.value<number>('SELECT min(id) FROM dealers')) ?? 0
  retailerId = await userId(server, 'retailer')
})
afterAll(() => server.close())

/**
 * The table name is put into the SQL text because a placeholder can stand only for a value.
 * Callers pass fixed names from this file.
 */
const count = async (table: string) =>
  (await server.sql.value(`SELECT count(*) FROM ${table}`)) as number
const photoFile = (name: string) => storedImage(server, name)
/**
 * Drops the "data:image/jpeg;base64" header, leaving the text that the stored file must give when
 * encoded again.
 */
const base64Of = (dataUrl: string) => dataUrl.split(',')[1]

/**
 * The position is part of what makes two attendances the same, so every call moves it on: the
 * first gets about 90.3688, the next about 90.3689. With a fixed value, a later test's default
 * record would count as a re-send of an earlier one and add no row.
 */
let longitude = 90.3687
/**
 * The extra fields are spread last, so a case can replace any default, or drop one from the JSON
 * by setting it to undefined.
 */
const attendance = (extra: Record<string, unknown> = {}) => ({
  code: 'RT-1042',
  insertvalue: jpegDataUrl(),
  latitude: 23.8069,
  // Each new attendance is taken a little further on.
  longitude: (longitude += 0.0001),
  latitudeee: 23.8069,
  id: 7,
  ...extra,
})

describe('attendances', () => {
  it('stores each attendance once, although the phone re-sends the stored ones with every new one', async () => {
    const before = await count('attendances')
    const [older, old] = [attendance(), attendance({ code: NOT_SCANNED, insertvalue: 'NO Image' })]
    const newer = attendance()
    // Two stored offline, then one online: the new record first, then the stored ones.
    for (const data of [
      [old, older],
      [newer, old, older],
      [newer, old, older],
    ]) {
      // The answer is the same for all three uploads, although the last one adds no row: a record
      // that is already stored still counts as taken.
      expect((await post(server, rep, 'photosubmits', data)).json()).toEqual({
        status: 'success',
        message: MESSAGES.photosubmits,
      })
    }
    // The earlier count serves as an id limit, which works only while ids run from 1 without gaps.
    const rows = (await server.sql.all(
      'SELECT code, photo, longitude, outlet_ref FROM attendances WHERE id > ? ORDER BY id',
      before,
    )) as { code: string | null; photo: string | null; longitude: number }[]
    // Rows follow the order within each upload: old and older from the first, newer from the
    // second. The code of old is null because the "not scanned" text is stored as no code.
    expect(rows.map((row) => [row.code, row.longitude])).toEqual([
      [null, old.longitude],
      ['RT-1042', older.longitude],
      ['RT-1042', newer.longitude],
    ])
    expect(rows[0]?.photo).toBeNull()
    expect((await photoFile(rows[1]?.photo ?? '')).toString('base64')).toBe(
      base64Of(older.insertvalue),
    )
  })

  // Both uploads have the same content key, since taken_at is left out of it. The second finds the
  // first's row and must neither add another nor wipe the time already kept.
  it('keeps the time an attendance was taken beside its arrival, and knows it again without that time', async () => {
    const takenAt = '2027-01-02T09:15:00.000Z'
    const fromAnOlderPhone = attendance()
    const first = { ...fromAnOlderPhone, taken_at: takenAt }
    await post(server, rep, 'photosubmits', [first])
    await post(server, rep, 'photosubmits', [fromAnOlderPhone])
    const rows = await server.sql.all<{ taken_at: string | null; received_at: string }>(
      'SELECT taken_at, received_at FROM attendances WHERE longitude = ?',
      first.longitude,
    )
    expect(rows).toHaveLength(1)
    expect(rows[0]?.taken_at).toBe(takenAt)
    expect(rows[0]?.received_at).not.toBe('')
  })

  // Equal records in one upload are told apart by their occurrence: the first and second copy get
  // different keys. Sending the pair again yields the same two keys, so the count rises by 2, not
  // 1 or 4.
  it('keeps two equal attendances sent together as two', async () => {
    const before = await count('attendances')
    const same = attendance({ insertvalue: 'NO Image' })
    await post(server, rep, 'photosubmits', [same, same])
    await post(server, rep, 'photosubmits', [same, same])
    expect((await count('attendances')) - before).toBe(2)
  })

  it.each([
    ['a PNG instead of a JPEG', { insertvalue: pngDataUrl() }, 'the photo is not a JPEG image'],
    [
      'a photo over 512 KB',
      { insertvalue: jpegDataUrl(600 * 1024) },
      'the photo is 600 KB, larger than the 512 KB allowed',
    ],
    [
      'a JPEG label on other bytes',
      { insertvalue: `data:image/jpeg;base64,${Buffer.from('<svg/>').toString('base64')}` },
      'the photo is not a JPEG image',
    ],
    [
      'broken Base64',
      { insertvalue: 'data:image/jpeg;base64,/9j/4A!!' },
      'the photo is not valid Base64',
    ],
    [
      'Base64 padding only',
      { insertvalue: `data:image/jpeg;base64,${'='.repeat(200_000)}A` },
      'the photo is not valid Base64',
    ],
    ['no position', { latitude: undefined }, 'missing latitude'],
    ['a text longitude', { longitude: 'east' }, 'longitude is not a number'],
  ])('stores the rest and sets aside an attendance with %s', async (_case, change, reason) => {
    // The JSON round trip removes keys set to undefined, so the "no position" record really lacks
    // its latitude.
    const [good, bad] = [attendance(), JSON.parse(JSON.stringify(attendance(change)))]
    const before = await count('attendances')
    const reply = await post(server, rep, 'photosubmits', [good, bad])
    // Positions in the message count from 1, so the bad record at index 1 is named as record 2.
    expect(reply.json()).toEqual({
      status: 'success',
      message: `1 record saved, 1 refused and set aside for review (record 2: ${reason})`,
    })
    expect((await count('attendances')) - before).toBe(1)
    // Newest first, because earlier cases leave their own refused rows for the same endpoint.
    const aside = (await server.sql.get(
      "SELECT reason, record_chars FROM refused_records WHERE endpoint = 'photosubmits' ORDER BY id DESC",
    )) as { reason: string; record_chars: number }
    expect(aside.reason).toBe(reason)
  })

  // A 2 MiB photo is about 2.8 million Base64 characters, so the record is refused for its size
  // and only its first 65,536 characters are kept.
  it('keeps an oversized refused record cut to 64 KiB, with its whole length', async () => {
    const bad = attendance({ insertvalue: jpegDataUrl(2 * 1024 * 1024) })
    await post(server, rep, 'photosubmits', [bad])
    const aside = await server.sql.get(
      'SELECT length(record) AS kept, record_chars FROM refused_records ORDER BY id DESC',
    )
    expect(aside).toEqual({ kept: 64 * 1024, record_chars: JSON.stringify(bad).length })
  })

  // Here the upload itself has the wrong shape, so the whole request is refused instead of single
  // records being set aside.
  it.each([
    ['no data', undefined],
    ['a single record', attendance()],
  ])('refuses %s with a 400 envelope', async (_case, data) => {
    const response = await post(server, rep, 'photosubmits', data)
    expect(response.statusCode).toBe(400)
    expect(response.json().status).toBe('error')
  })
})

describe('retailer photos', () => {
  // The retailer list gives each outlet's own user: Nusrat's shop is one the rep serves.
  const retailer = () => String(retailerId)
  // The retailer is looked up on each call, because its id is not known until beforeAll has run.
  const photo = (extra: Record<string, unknown> = {}) => ({
    retail: retailer(),
    insertvalue: jpegDataUrl(),
    latitude: 23.8,
    longitude: 90.4,
    latitudeee: 23.8,
    ...extra,
  })

  it('stores the photo as a file, once however often it is sent', async () => {
    const before = await count('retailer_photos')
    const record = photo()
    for (let send = 1; send <= 2; send += 1) {
      expect((await post(server, rep, 'photosubmit', record)).json()).toEqual({
        status: 'success',
        message: MESSAGES.photosubmit,
      })
    }
    const rows = (await server.sql.all(
      'SELECT retail_ref, photo, latitude FROM retailer_photos WHERE id > ?',
      before,
    )) as { retail_ref: string; photo: string; latitude: number }[]
    // Also proves there is only one row, as toMatchObject compares array lengths.
    expect(rows).toMatchObject([{ retail_ref: retailer(), latitude: 23.8 }])
    expect((await photoFile(rows[0]?.photo ?? '')).toString('base64')).toBe(
      base64Of(record.insertvalue),
    )
  })

  // Each case changes one field of a valid record, so the message can come only from that field.
  // The 513 KB photo is just one over the limit.
  it.each([
    ['no retailer chosen', { retail: '0' }, PICK_RETAILER],
    ['no photo taken', { insertvalue: 'NO Image' }, TAKE_PHOTO],
    [
      'a PNG',
      { insertvalue: pngDataUrl() },
      'The photo was not taken: the photo is not a JPEG image.',
    ],
    [
      'a photo over 512 KB',
      { insertvalue: jpegDataUrl(513 * 1024) },
      'The photo was not taken: the photo is 513 KB, larger than the 512 KB allowed.',
    ],
  ])(
    'answers %s with an error that says what to do, storing nothing',
    async (_case, change, message) => {
      const before = await count('retailer_photos')
      expect((await post(server, rep, 'photosubmit', photo(change))).json()).toEqual({
        status: 'error',
        message,
      })
      expect(await count('retailer_photos')).toBe(before)
    },
  )
})

describe('outlet registration', () => {
  const full = (extra: Record<string, unknown> = {}) => ({
    dealer: String(dealerId),
    name: 'Rahman Telecom',
    owner: 'Abdur Rahman',
    address: 'Shop 4, Station Road, Tongi',
    mobile: 1711000222,
    type: 'We Care',
    insertvalue: jpegDataUrl(),
    ...extra,
  })

  // The records are built by functions because full() needs the dealer id, which is still 0 when
  // this table is read.
  it.each([
    ['the full form', () => full()],
    [
      'the short form',
      () => ({ name: 'Bhai Bhai Mobile', owner: 'Karim', address: 'Uttara', mobile: 1811000333 }),
    ],
  ])('stores a request from %s for review, once', async (_case, record) => {
    const before = await count('outlet_requests')
    const data = record()
    for (let send = 1; send <= 2; send += 1) {
      expect((await post(server, rep, 'outlet', data)).json()).toEqual({
        status: 'success',
        message: MESSAGES.outlet,
      })
    }
    // The photo's file name is not known beforehand, so the query reduces it to 0 or 1.
    const rows = await server.sql.all(
      'SELECT name, mobile, type, status, CASE WHEN photo IS NULL THEN 0 ELSE 1 END AS has_photo FROM outlet_requests WHERE id > ?',
      before,
    )
    expect(rows).toEqual([
      {
        name: data.name,
        mobile: data.mobile,
        type: 'type' in data ? 'We Care' : null,
        status: 'pending',
        has_photo: 'insertvalue' in data ? 1 : 0,
      },
    ])
  })

  // The handler checks the record's shape first, then the required fields, the dealer and the
  // photo. That is why the untouched full form, with dealer "0", is asked for the four missing
  // fields, while dealer 99999 is reported only once those are filled in. A mobile of 17.5 already
  // fails the shape check.
  it.each([
    [
      'an untouched short form',
      undefined,
      'Please fill in the retail name, the owner name, the address, the mobile number.',
    ],
    [
      'an untouched full form',
      { dealer: '0', type: '0', insertvalue: 'NO Image' },
      'Please fill in the retail name, the owner name, the address, the mobile number.',
    ],
    [
      'a blank owner',
      { ...{ name: 'A', address: 'B', mobile: 1 }, owner: '  ' },
      'Please fill in the owner name.',
    ],
    [
      'an unknown dealer',
      { dealer: '99999', name: 'A', owner: 'B', address: 'C', mobile: 1 },
      UNKNOWN_DEALER,
    ],
    [
      'an unknown type',
      { type: 'Kiosk', name: 'A', owner: 'B', address: 'C', mobile: 1 },
      'The outlet record is not valid: type is not one of the choices.',
    ],
    [
      'a fractional mobile number',
      { name: 'A', owner: 'B', address: 'C', mobile: 17.5 },
      'The outlet record is not valid: mobile is not a whole number.',
    ],
    [
      'a photo over 512 KB',
      { name: 'A', owner: 'B', address: 'C', mobile: 1, insertvalue: jpegDataUrl(700 * 1024) },
      'The photo was not taken: the photo is 700 KB, larger than the 512 KB allowed.',
    ],
  ])('answers %s with an error that says what to do', async (_case, data, message) => {
    const before = await count('outlet_requests')
    expect((await post(server, rep, 'outlet', data)).json()).toEqual({ status: 'error', message })
    expect(await count('outlet_requests')).toBe(before)
  })
})
