// First-start demo data: the demo users and the reference tables. Dates in the
// data file are relative ("3 days ago", "ends in 20 days") and are fixed when
// the database is seeded, so a fresh demo always looks current.
import type { Engine } from '../db/engine.js'
import { demoDataFile } from '../paths.js'
import { hashPassword, lockedPasswordHash } from '../passwords.js'
import { createRepositories } from '../services.js'
import {
  DAY_MS,
  HOUR_MS,
  monthKey,
  monthStart,
  sqlDate,
  sqlTimestamp,
  type Clock,
} from '../time.js'
import { readDemoData, readDemoUsers, type DemoData, type DemoUsers } from './demoFiles.js'
import { insertHandsets } from './seedHandsets.js'

/**
 * `dataFile` falls back to the path in `demoDataFile` and `now` to `Date.now`. A fixed `now` makes
 * the dates worked out here repeatable.
 */
export interface SeedOptions {
  usersFile: string
  dataFile?: string
  now?: Clock
}

/**
 * `users` counts the accounts from the users file only. Accounts made for outlets are left out,
 * and it is 0 whenever `seeded` is false.
 */
export interface SeedResult {
  seeded: boolean
  users: number
}

/**
 * Turns a name used in the data file into the id of a row made earlier in the run. A missing key
 * throws, which ends the seeding with the bad name in the message instead of writing a row without
 * its reference.
 */
function lookup<T>(map: Map<string, T>, key: string, what: string): T {
  const value = map.get(key)
  if (value === undefined) throw new Error(`Demo data refers to unknown ${what} "${key}"`)
  return value
}

/**
 * Null in the data file means that no reference is wanted and stays null. A name that is given
 * must still exist.
 */
function optional<T>(map: Map<string, T>, key: string | null, what: string): T | null {
  return key === null ? null : lookup(map, key, what)
}

/** Seeds an empty database; leaves a database that already has users alone. */
export async function seedDemo(db: Engine, options: SeedOptions): Promise<SeedResult> {
  const repositories = createRepositories(db)
  // Checked before the files are read, so a database that has users starts without needing either
  // seed file.
  if ((await repositories.users.count()) > 0) return { seeded: false, users: 0 }

  const people = readDemoUsers(options.usersFile)
  const data = readDemoData(options.dataFile ?? demoDataFile)
  // The clock is read once, so every relative date in the run counts from the same moment.
  const at = (options.now ?? Date.now)()
  // Passwords are hashed before the transaction opens, so the table lock is not held during that
  // work. `Promise.all` keeps the order of the users file.
  const accounts = await Promise.all(
    people.users.map(async (person) => ({
      ...person,
      passwordHash: await hashPassword(person.password),
    })),
  )

  const seeded = await db.transaction(async () => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (db.kind === 'postgres') await db.run('LOCK TABLE users IN EXCLUSIVE MODE', [])
    // On PostgreSQL the EXCLUSIVE lock conflicts with itself and with inserts, so a second process
    // waits before it gets to this count. Returning false ends the callback with nothing inserted.
    if ((await repositories.users.count()) > 0) return false
    await insertAll(repositories, accounts, data, at)
    return true
  })
  return { seeded, users: seeded ? accounts.length : 0 }
}

/** The ids of the rows made, by key, made one after the other. */
async function idsOf<T>(
  items: T[],
  key: (item: T) => string,
  create: (item: T) => Promise<number>,
): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  // Awaiting each row keeps the inserts in file order. If two items share a key, both rows are
  // made but the map keeps the later id.
  for (const item of items) ids.set(key(item), await create(item))
  return ids
}

/**
 * The order of the sections matters: users, brands, products, dealers and outlets fill the id maps
 * that the later sections look names up in. It runs inside the transaction callback of `seedDemo`,
 * so an error thrown here rejects that callback.
 */
async function insertAll(
  repositories: ReturnType<typeof createRepositories>,
  accounts: (DemoUsers['users'][number] & { passwordHash: string })[],
  data: DemoData,
  at: number,
): Promise<void> {
  const { users, reference, messages, performance } = repositories
  const userIds = new Map<string, number>()
  for (const person of accounts) {
    // The level name in the file is only compared with the database's own, never passed to
    // `create`. The levels must therefore be in the database before seeding starts.
    const levelname = await users.levelName(person.level)
    if (levelname !== person.levelname) {
      throw new Error(
        `Demo user "${person.username}": level ${person.level} is "${levelname ?? 'unknown'}", not "${person.levelname}"`,
      )
    }
    const id = await users.create({
      username: person.username,
      passwordHash: person.passwordHash,
      name: person.name,
      email: person.email,
      phone: person.phone,
      address: person.address,
      image: person.image,
      level: person.level,
      officeid: person.officeid,
      disid: person.disid,
      srid: person.srid,
      createdAt: sqlTimestamp(at),
    })
    // Only accounts from the users file enter this map, so the data file can't name an outlet
    // account created below as a user.
    userIds.set(person.username, id)
  }

  // Every outlet has an account of its own (the outlet list's `uid`): the
  // demo retailer's for RT-1042; the other shops' ones are locked until the
  // distributor gives them a password.
  const hasAccount = new Set(accounts.map((person) => person.officeid))
  for (const outlet of data.outlets) {
    // An office id already used by an account in the users file gets no second account.
    if (hasAccount.has(outlet.officeid)) continue
    // A null `rep` matches nobody and leaves `disid` and `srid` empty. An unknown name does the
    // same here, but makes `optional` throw when the outlets are created below.
    const rep = accounts.find((person) => person.username === outlet.rep)
    await users.create({
      username: outlet.officeid.toLowerCase(),
      passwordHash: lockedPasswordHash(),
      name: outlet.owner,
      email: '',
      phone: outlet.phone,
      address: outlet.address,
      image: '',
      level: 200,
      officeid: outlet.officeid,
      disid: rep?.disid ?? '',
      srid: rep?.srid ?? '',
      createdAt: sqlTimestamp(at),
    })
  }

  // `createBrand` is handed over as a bare function, so it must work without a `this`.
  const brandIds = await idsOf(data.brands, (name) => name, reference.createBrand)
  // Keyed by model, since returns, sales, vouchers and handsets all name a product by its model.
  const productIds = await idsOf(
    data.products,
    (product) => product.model,
    (product) =>
      reference.createProduct({
        brandId: lookup(brandIds, product.brand, 'brand'),
        name: product.name,
        model: product.model,
        deviceName: product.device_name,
        price: product.price,
      }),
  )
  const dealerIds = await idsOf(
    data.dealers,
    (dealer) => dealer.officeid,
    (dealer) =>
      reference.createDealer({
        officeid: dealer.officeid,
        shopName: dealer.shop_name,
        address: dealer.address,
        phone: dealer.phone,
      }),
  )
  // Keyed by office id. The ids of the representative and the dealer come from maps filled above,
  // so this can't move ahead of them.
  const outletIds = await idsOf(
    data.outlets,
    (outlet) => outlet.officeid,
    (outlet) =>
      reference.createOutlet({
        officeid: outlet.officeid,
        name: outlet.name,
        firstname: outlet.firstname,
        retailName: outlet.retail_name,
        outletname: outlet.outletname,
        phone: outlet.phone,
        address: outlet.address,
        repId: optional(userIds, outlet.rep, 'user'),
        dealerId: optional(dealerIds, outlet.dealer, 'dealer'),
      }),
  )

  // With `started_days_ago` 5 and `ends_in_days` 10, the offer runs from five days before `at` to
  // ten days after it. A negative start, which the schema allows, gives an offer that has not
  // begun.
  for (const offer of data.offers) {
    await reference.createOffer({
      name: offer.name,
      model: offer.model,
      details: offer.details,
      startsOn: sqlDate(at - offer.started_days_ago * DAY_MS),
      edate: sqlDate(at + offer.ends_in_days * DAY_MS),
    })
  }

  for (const handsetReturn of data.returns) {
    await reference.createReturn({
      productId: lookup(productIds, handsetReturn.model, 'product model'),
      outletId: lookup(outletIds, handsetReturn.outlet, 'outlet'),
      userId: optional(userIds, handsetReturn.filed_by, 'user'),
      sno: handsetReturn.sno,
      status: handsetReturn.status,
      createdAt: sqlTimestamp(at - handsetReturn.days_ago * DAY_MS),
    })
  }

  for (const message of data.messages) {
    // Without `to`, each user of the users file gets a copy. An empty list is kept as it is and
    // creates no message.
    const recipients = message.to ?? accounts.map((person) => person.username)
    for (const username of recipients) {
      await messages.create({
        userId: lookup(userIds, username, 'user'),
        title: message.title,
        content: message.content,
        status: message.read ? 1 : 0,
        createdAt: sqlTimestamp(at - message.hours_ago * HOUR_MS),
      })
    }
  }

  // A `months_ago` of 2 is passed to `monthStart` as -2, and 0 means the month of `at`.
  for (const target of data.targets) {
    await performance.setTarget(
      lookup(userIds, target.user, 'user'),
      monthKey(monthStart(at, -target.months_ago)),
      target.quantity,
    )
  }

  // Day 15 adds 14 days and 11 hours to the start of the month. A sale for day 28 of the current
  // month, seeded on the 10th, is recorded at `at` instead.
  for (const sale of data.sales) {
    // Late morning of the given day of that month, but never in the future.
    const soldAt = Math.min(
      monthStart(at, -sale.months_ago) + (sale.day - 1) * DAY_MS + 11 * HOUR_MS,
      at,
    )
    await performance.recordSale({
      userId: lookup(userIds, sale.user, 'user'),
      outletId: optional(outletIds, sale.outlet, 'outlet'),
      productId: lookup(productIds, sale.model, 'product model'),
      quantity: sale.quantity,
      soldAt: sqlTimestamp(soldAt),
    })
  }

  // The product ids of all lines are looked up before `createVoucher` is called, so an unknown
  // model throws before that voucher is written.
  for (const voucher of data.vouchers ?? []) {
    await repositories.records.createVoucher(
      {
        userId: lookup(userIds, voucher.user, 'user'),
        voucherid: voucher.voucherid,
        status: voucher.status,
        createdAt: sqlTimestamp(at - voucher.days_ago * DAY_MS),
      },
      voucher.lines.map((line) => ({
        productId: lookup(productIds, line.model, 'product model'),
        quantity: line.quantity,
      })),
    )
  }

  // The models go in file order because `demoHandsets` picks each handset's model and type code by
  // position. Reordering the products changes the IMEIs.
  await insertHandsets(
    repositories,
    data.handsets ?? [],
    data.products.map((product) => product.model),
    {
      // These callbacks keep the id maps private to this function and give the handset groups the
      // same error for an unknown name.
      user: (username) => lookup(userIds, username, 'user'),
      outlet: (officeid) => lookup(outletIds, officeid, 'outlet'),
      product: (model) => lookup(productIds, model, 'product model'),
    },
    at,
  )
}
