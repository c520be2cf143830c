// Demo handsets: a few hundred IMEIs in the register, each group with its own
// history (received, sold, entered into a stock, returned, sold to a
// customer), so that every answer of every IMEI check can be tried with the
// demo users. The numbers depend only on the data file, never on the clock.
import { buildImei } from '../imei.js'
import type { Repositories } from '../services.js'
import { DAY_MS, HOUR_MS, monthStart, sqlTimestamp } from '../time.js'
import type { DemoHandsetGroup } from './demoFiles.js'

// Made-up type allocation codes, one per demo model in file order; the
// serial numbers run on across the groups from FIRST_SERIAL.
const TYPE_CODE_BASE = 35_290_000
const TYPE_CODE_STEP = 100
const FIRST_SERIAL = 100_001
// Customers' mobile numbers as the phone's number field sends them (no leading 0).
const FIRST_CUSTOMER_MOBILE = 1_711_500_000
// The phones show Dhaka time.
const PHONE_OFFSET_MS = 6 * HOUR_MS

export interface DemoHandset {
  imei: string
  model: string
  group: number
}

/** The IMEIs of every group, in order, with the model each one is. */
export function demoHandsets(groups: DemoHandsetGroup[], models: string[]): DemoHandset[] {
  if (models.length === 0) throw new Error('Demo handsets need at least one product')
  const handsets: DemoHandset[] = []
  groups.forEach((group, index) => {
    for (let item = 0; item < group.count; item += 1) {
      const running = handsets.length
      const productIndex = running % models.length
      const model = models[productIndex] ?? ''
      const imei = buildImei(TYPE_CODE_BASE + productIndex * TYPE_CODE_STEP, FIRST_SERIAL + running)
      handsets.push({ imei, model, group: index })
    }
  })
  return handsets
}

/** The phone's time text for a moment, e.g. "19/12/2026 13:05 PM". */
export function phoneTime(ms: number): string {
  const local = new Date(ms + PHONE_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  const hours = local.getUTCHours()
  return (
    `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()} ` +
    `${two(hours)}:${two(local.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  )
}

export interface HandsetIds {
  user(username: string): number
  outlet(officeid: string): number
  product(model: string): number
}

export async function insertHandsets(
  { handsets, fieldRecords, records }: Repositories,
  groups: DemoHandsetGroup[],
  models: string[],
  ids: HandsetIds,
  at: number,
): Promise<void> {
  const all = demoHandsets(groups, models)
  let customerMobile = FIRST_CUSTOMER_MOBILE
  for (const [index, group] of groups.entries()) {
    if (group.registered === false) continue
    const members = all.filter((handset) => handset.group === index)
    const received = monthStart(at, -group.months_ago) + (group.day - 1) * DAY_MS + 9 * HOUR_MS
    const step = (days: number) => Math.min(received + days * DAY_MS + 2 * HOUR_MS, at)
    const entries = (days: number, outletRef: string) =>
      members.map(({ imei }) => ({
        imei,
        outletRef,
        outletId: outletRef === '' ? null : soldToId,
        datevalue: phoneTime(step(days)),
        latitude: 23.8069,
        longitude: 90.3687,
        latitudeee: 23.8069,
      }))

    for (const { imei, model } of members) await handsets.createHandset(imei, ids.product(model))
    if (group.purchased_by !== undefined) {
      for (const { imei } of members) {
        await handsets.createPurchase(imei, group.purchased_by, sqlTimestamp(received))
      }
    }
    if (group.pending_for !== undefined) {
      for (const { imei } of members) {
        await records.createPendingPurchase(imei, group.pending_for, sqlTimestamp(step(0)))
      }
    }
    const soldToId =
      group.sold?.outlet === null || group.sold === undefined ? null : ids.outlet(group.sold.outlet)
    const soldTo = soldToId === null ? '' : String(soldToId)
    if (group.sold !== undefined) {
      await fieldRecords.record(
        'sale',
        ids.user(group.sold.by),
        entries(1, soldTo),
        sqlTimestamp(step(1)),
      )
    }
    if (group.stock_of !== undefined) {
      await fieldRecords.record(
        'stock',
        ids.user(group.stock_of),
        entries(2, soldTo),
        sqlTimestamp(step(2)),
      )
    }
    if (group.returned !== undefined) {
      const { kind, by } = group.returned
      // Sales-return entries name no outlet; a retailer returns from their own.
      await fieldRecords.record(
        kind === 'sales' ? 'salesReturn' : 'retailerReturn',
        ids.user(by),
        entries(3, kind === 'sales' ? '' : soldTo),
        sqlTimestamp(step(3)),
      )
    }
    if (group.warranty_by !== undefined) {
      const userId = ids.user(group.warranty_by)
      for (const { imei } of members) {
        await handsets.registerWarranty({
          imei,
          customerMobile,
          userId,
          latitude: 23.8069,
          longitude: 90.3687,
          latitudeee: 23.8069,
          registeredAt: sqlTimestamp(step(3)),
        })
        customerMobile += 1
      }
    }
  }
}
