// The tables as the migrations (server/migrations) leave them, for the query
// builder. Times: sign-in bookkeeping in epoch milliseconds, business records
// as 'YYYY-MM-DD HH:MM:SS' text. Flags are 0 or 1.
import type { Generated } from 'kysely'

/**
 * Generated lets an insert leave the id out for the database to assign; a select still yields a
 * plain number.
 */
type Id = Generated<number>
/**
 * Columns that several tables mix in with `&`. The spelling latitudeee is the column's own, so
 * queries must use it as it stands.
 */
type Position = {
  latitude: number | null
  longitude: number | null
  latitudeee: number | null
}

/**
 * Keys are table names and values their columns as a select returns them. An insert may omit
 * Generated and nullable columns and must give the rest. These are compile-time types that check
 * nothing against the database, so a migration that changes a column needs the same change here.
 */
export interface Tables {
  /**
   * Generated because the bookkeeping table has a default for it; apply in migrate.ts inserts just
   * version and name.
   */
  schema_migrations: { version: number; name: string; applied_at: Generated<string> }
  levels: { level: number; name: string }
  users: {
    id: Id
    username: string
    password_hash: string
    name: string
    email: Generated<string>
    phone: Generated<string>
    address: Generated<string>
    image: Generated<string>
    level: number
    officeid: Generated<string>
    disid: Generated<string>
    srid: Generated<string>
    created_at: string
    approved: Generated<0 | 1>
    signup_address: string | null
  }
  sessions: { id_hash: string; user_id: number; created_at: number; expires_at: number }
  session_revision: { id: number; n: number }
  login_failures: {
    id: Id
    username: string
    address: string
    device: Generated<string>
    at: number
  }
  known_devices: { id_hash: string; user_id: number; last_seen: number }
  usage_counts: { subject: string; period: number; amount: number }
  /**
   * Both drivers hand binary columns over as a Buffer. Here created_at is a number, unlike the
   * text created_at of users or messages.
   */
  files: { name: string; sha256: string; type: string; bytes: Buffer; created_at: number }
  brands: { id: Id; name: string }
  products: {
    id: Id
    brand_id: number
    name: string
    model: string
    device_name: string
    price: number
  }
  dealers: { id: Id; officeid: string; shop_name: string; address: string; phone: string }
  outlets: {
    id: Id
    officeid: string
    name: string
    firstname: string
    retail_name: string
    outletname: string
    phone: string
    address: string
    rep_id: number | null
    dealer_id: number | null
  }
  offers: {
    id: Id
    name: string
    model: string
    details: string
    starts_on: string
    edate: string
  }
  messages: {
    id: Id
    user_id: number
    title: string
    content: string
    status: Generated<0 | 1>
    created_at: string
  }
  monthly_targets: { user_id: number; month: string; quantity: number }
  sales: {
    id: Id
    user_id: number
    outlet_id: number | null
    product_id: number
    quantity: number
    sold_at: string
  }
  handset_returns: {
    id: Id
    product_id: number
    outlet_id: number
    user_id: number | null
    sno: string
    /** As written: a number or its text (SQLite: untyped column; PostgreSQL: JSON). */
    status: number | string | bigint
    created_at: string
  }
  handsets: { imei: string; product_id: number }
  purchases: { imei: string; officeid: string; received_at: string }
  imei_sales: FieldRow
  /**
   * kind has no default in this type, so every insert must name one of the two, which FieldRow's
   * other tables don't have.
   */
  imei_returns: FieldRow & { kind: 'sales' | 'retailer'; reason: string | null }
  stock_entries: FieldRow
  warranties: Position & {
    imei: string
    /**
     * A number keeps no leading zero: 017 is stored as 17. The phone columns of users and outlets
     * are text and keep it.
     */
    customer_mobile: number
    user_id: number
    registered_at: string
  }
  pending_purchases: {
    id: Id
    imei: string
    officeid: string
    sent_at: string
    received_at: string | null
    received_by: number | null
  }
  vouchers: {
    id: Id
    user_id: number
    /**
     * Text, and separate from the numeric id. The voucher_id of voucher_lines and orders is a
     * number, so a voucherid doesn't type-check there.
     */
    voucherid: string
    status: string
    created_at: string
    outlet_id: number | null
    received_at: string | null
    received_by: number | null
    signature: string | null
    received_latitude: number | null
    received_longitude: number | null
  }
  voucher_lines: {
    id: Id
    voucher_id: number
    product_id: number
    quantity: number
    /**
     * Nullable here, while the other tables with a key_hash require one.
     */
    key_hash: string | null
  }
  refused_records: {
    id: Id
    key_hash: string
    user_id: number
    endpoint: string
    record: string
    record_chars: number
    reason: string
    created_at: string
  }
  orders: Position & {
    id: Id
    user_id: number
    /**
     * Not Generated, so the caller supplies it; the database assigns just id.
     */
    orderid: number
    voucher_id: number
    outlet_ref: string
    signature: string | null
    created_at: string
  }
  surveys: {
    id: Id
    key_hash: string
    user_id: number
    outlet_ref: string
    outlet_id: number | null
    date_text: string
    type: string | null
    competitor: string | null
    product_id: number | null
    info: string | null
    offer: string | null
    quantity: number
    amount: number
    comment: string
    received_at: string
  }
  daily_figures: {
    id: Id
    user_id: number
    kind: 'invoice' | 'retail'
    day: string
    value: number
    received_at: string
  }
  /**
   * The intersection narrows Position: `number | null` and `number` leave `number`, so latitude
   * and longitude are required here while latitudeee may still be null.
   */
  attendances: Position & {
    id: Id
    key_hash: string
    user_id: number
    outlet_ref: string
    outlet_id: number | null
    code: string | null
    photo: string | null
    latitude: number
    longitude: number
    // When the phone took it (ISO 8601), from phones that send it.
    taken_at: string | null
    received_at: string
  }
  retailer_photos: Position & {
    id: Id
    key_hash: string
    user_id: number
    retail_ref: string
    photo: string
    received_at: string
  }
  outlet_requests: {
    id: Id
    key_hash: string
    user_id: number
    dealer_id: number | null
    name: string
    owner: string
    address: string
    mobile: number
    type: string | null
    photo: string | null
    /**
     * An insert that leaves status out gets the column's default; one that gives it must use one
     * of these three words.
     */
    status: Generated<'pending' | 'approved' | 'rejected'>
    received_at: string
  }
}

/**
 * The columns shared by imei_sales, imei_returns and stock_entries, so one insert can serve all
 * three, as in fieldRecordKeys.test.ts. outlet_ref is required text even when outlet_id is null. A
 * user_id or a non-null outlet_id must name an existing row, and that row can't be deleted or
 * change its id while a record names it.
 */
interface FieldRow {
  id: Id
  user_id: number
  imei: string
  outlet_ref: string
  outlet_id: number | null
  datevalue: string
  latitude: number | null
  longitude: number | null
  latitudeee: number | null
  created_at: string
}
