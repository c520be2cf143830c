// Shapes of the demo seed files, checked before anything is written so that a
// typo in a file stops the first start with a clear message.
import { readFileSync } from 'node:fs'
import { Type, type Static, type TSchema } from 'typebox'
import { Compile } from 'typebox/compile'

const Name = Type.String({ minLength: 1 })
const Whole = Type.Integer({ minimum: 0 })

export const DemoUsersFile = Type.Object({
  users: Type.Array(
    Type.Object({
      username: Name,
      password: Type.String({ minLength: 8 }),
      name: Name,
      email: Type.String(),
      phone: Type.String(),
      address: Type.String(),
      level: Type.Integer(),
      levelname: Name,
      officeid: Type.String(),
      disid: Type.String(),
      srid: Type.String(),
      image: Type.String(),
    }),
    { minItems: 1 },
  ),
})

const DemoHandsetGroup = Type.Object({
  /** What the group shows, for people reading the file. */
  note: Name,
  count: Type.Integer({ minimum: 1, maximum: 1000 }),
  /** False: numbers that are not in the register at all. Default true. */
  registered: Type.Optional(Type.Boolean()),
  /** Office id that received the handsets. */
  purchased_by: Type.Optional(Name),
  /** Office id the handsets were dispatched to, still waiting for its receipt. */
  pending_for: Type.Optional(Name),
  /** Sold by a user, to an outlet (office id) or to none. */
  sold: Type.Optional(Type.Object({ by: Name, outlet: Type.Union([Name, Type.Null()]) })),
  /** Entered into this user's stock after the sale. */
  stock_of: Type.Optional(Name),
  /** Sent back afterwards, by this user. */
  returned: Type.Optional(
    Type.Object({ kind: Type.Union([Type.Literal('sales'), Type.Literal('retailer')]), by: Name }),
  ),
  /** Warranty registered by this user: sold to an end customer. */
  warranty_by: Type.Optional(Name),
  /** Received on this day of that month; each later step one day after the previous one. */
  months_ago: Whole,
  day: Type.Integer({ minimum: 1, maximum: 24 }),
})

export const DemoDataFile = Type.Object({
  brands: Type.Array(Name),
  products: Type.Array(
    Type.Object({ brand: Name, name: Name, model: Name, device_name: Name, price: Whole }),
  ),
  dealers: Type.Array(Type.Object({ officeid: Name, shop_name: Name, address: Name, phone: Name })),
  outlets: Type.Array(
    Type.Object({
      officeid: Name,
      /** The outlet's (shop's) name. */
      name: Name,
      /** The person who keeps it: the name of the outlet's own account. */
      owner: Name,
      firstname: Name,
      retail_name: Name,
      outletname: Name,
      phone: Name,
      address: Name,
      rep: Type.Union([Name, Type.Null()]),
      dealer: Type.Union([Name, Type.Null()]),
    }),
  ),
  offers: Type.Array(
    Type.Object({
      name: Name,
      model: Name,
      details: Name,
      // Relative to the first start, so the demo always has running offers.
      started_days_ago: Type.Integer(),
      ends_in_days: Type.Integer(),
    }),
  ),
  returns: Type.Array(
    Type.Object({
      model: Name,
      outlet: Name,
      filed_by: Type.Union([Name, Type.Null()]),
      sno: Type.String({ pattern: '^[0-9]{15}$' }),
      status: Type.Union([
        Type.Integer({ minimum: 1, maximum: 3 }),
        Type.String({ pattern: '^[123]$' }),
      ]),
      days_ago: Whole,
    }),
  ),
  messages: Type.Array(
    Type.Object({
      title: Name,
      content: Name,
      hours_ago: Type.Number({ minimum: 0 }),
      read: Type.Boolean(),
      /** User names; everyone when absent. */
      to: Type.Optional(Type.Array(Name)),
    }),
  ),
  targets: Type.Array(Type.Object({ user: Name, months_ago: Whole, quantity: Whole })),
  sales: Type.Array(
    Type.Object({
      user: Name,
      outlet: Type.Union([Name, Type.Null()]),
      model: Name,
      quantity: Type.Integer({ minimum: 1 }),
      months_ago: Whole,
      day: Type.Integer({ minimum: 1, maximum: 28 }),
    }),
  ),
  // Purchase orders; each line a model and a number of pieces.
  vouchers: Type.Optional(
    Type.Array(
      Type.Object({
        user: Name,
        voucherid: Name,
        status: Name,
        days_ago: Whole,
        lines: Type.Array(Type.Object({ model: Name, quantity: Type.Integer({ minimum: 1 }) }), {
          minItems: 1,
        }),
      }),
    ),
  ),
  // Handsets in the register, in groups that share a history. Unregistered
  // groups only reserve numbers the register does not know.
  handsets: Type.Optional(Type.Array(DemoHandsetGroup)),
})

export type DemoUsers = Static<typeof DemoUsersFile>
export type DemoData = Static<typeof DemoDataFile>
export type DemoHandsetGroup = Static<typeof DemoHandsetGroup>

function readChecked<T extends TSchema>(file: string, schema: T): Static<T> {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (error) {
    throw new Error(`Cannot read seed file ${file}: ${(error as Error).message}`, { cause: error })
  }
  const check = Compile(schema)
  if (!check.Check(parsed)) {
    const problems = check
      .Errors(parsed)
      .slice(0, 5)
      .map((issue) => `${issue.instancePath || '/'} ${issue.message}`)
    throw new Error(`Seed file ${file} is not valid: ${problems.join('; ')}`)
  }
  return parsed
}

export const readDemoUsers = (file: string): DemoUsers => readChecked(file, DemoUsersFile)
export const readDemoData = (file: string): DemoData => readChecked(file, DemoDataFile)
