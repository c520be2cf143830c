// The field forms: sales and returns typed as lines, purchase entries,
// orders, market surveys, the daily invoice and retail figures, and the
// confirmation that a voucher's goods arrived.
//
// The phone re-sends by design (queues, the waiting orders with every online
// order, every sales return by two endpoints, stored surveys with every
// survey), so each endpoint recognises a record it has already received and
// stores it once. Records of an array are checked one by one: the good ones
// are stored, the bad ones set aside with their reason, and the answer is
// "success" with a count, so no queue is held back for ever by one record.
// The single-record forms answer a bad record with an error and its reason
// instead: nothing waits behind it, and the phone still holds what was typed.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Static } from 'typebox'
import { done, fail, OutcomeReply } from '../envelope.js'
import { readImage } from '../imageData.js'
import type { ImageBatch } from '../imageStore.js'
import { currentUser } from '../plugins/signInGuard.js'
import { occurrenceKeys, type Checked, type Refusal } from '../recordChecks.js'
import type { FieldEntry, FieldKind } from '../repositories/fieldRecords.js'
import type {
  OrderInput,
  PurchaseInput,
  SurveyInput,
  VoucherLineInput,
} from '../repositories/formRecords.js'
import type { WriteScope } from '../rules/scope.js'
import { orderVoucherId, purchaseVoucherId, recordContent, visitStamp } from '../rules/vouchers.js'
import type { Services } from '../services.js'
import type { Settings } from '../settings.js'
import { sqlDate, sqlTimestamp } from '../time.js'
import {
  checkConfirmation,
  checkFormHeader,
  checkOrderHeader,
  checkOrderLine,
  checkPurchaseLine,
  checkReturnLine,
  checkSaleLine,
  checkSurveyLine,
  checkVoucherLine,
  ConfirmBody,
  FigureBody,
  OrderLine,
  PurchaseLine,
  SurveyLine,
  type OrderHeader,
  type ReturnLine,
  type SaleLine,
} from '../schemas/forms.js'
import {
  applyUpload,
  isRecord,
  positionOf,
  refText,
  sendersHandsets,
  type Candidate,
  type UploadPlan,
  writeScopeOf,
} from './uploadSupport.js'
import { ArrayUpload } from '../schemas/fields.js'

/** What the signature fields hold until a signature is saved. */
const NO_SIGNATURE = new Set(['novalue', '0', ''])
const NOTHING = 'Nothing to submit'
const WHOLE_QUANTITY = 'quantity is not a whole number above 0'

/**
 * The keys double as endpoint names, by which the routes below look up their reply. Both sales
 * return endpoints answer with the same text, as they store the same records.
 */
export const MESSAGES = {
  saledata: 'Sales Data Inserted Successfully',
  salereturn: 'Sales Return Data Inserted Successfully',
  salerdata: 'Sales Return Data Inserted Successfully',
  preturn: 'Purchase Return Data Inserted Successfully',
  purchase: 'Purchase Data Inserted Successfully',
  order: 'Order Data Inserted Successfully',
  survey: 'Survey Data Inserted Successfully',
  invoice: 'Invoice Inserted Successfully',
  retail: 'Retail Inserted Successfully',
  confirm: 'Voucher Received Successfully',
} as const

/**
 * Given when a confirmation has no lines and also when it names a voucher that is not among the
 * sender's own.
 */
export const NO_VOUCHER = 'No voucher to confirm.'
export const ALREADY_RECEIVED = 'This voucher was received already.'

/** Lines carry the visit's values; the form's own record after them does not. */
function isLine(value: Record<string, unknown>): boolean {
  // One of the two keys is enough. A line that lacks the other is then judged by the line check
  // and not mistaken for a header, which would close the lines before it.
  return 'dateString' in value || 'retailid' in value
}

/**
 * Positions count from 1, so index 0 is reported as record 1. It returns nothing, which lets the
 * loops write 'return refuse(...)' to note the reason and go on with the next record.
 */
function refuse(refusals: Refusal[], index: number, value: unknown, reason: string): void {
  refusals.push({ position: index + 1, value, reason })
}

/**
 * Nothing is rounded: 1 is the smallest quantity taken, and 0, -1 and 2.5 are refused, as are NaN
 * and Infinity.
 */
function wholeQuantity(quantity: number): Checked<number> {
  return Number.isInteger(quantity) && quantity >= 1
    ? { ok: true, value: quantity }
    : { ok: false, reason: WHOLE_QUANTITY }
}

/**
 * Array uploads run in two steps. A plan function checks the records against the catalogue and the
 * sender's scope, collects refusals and counts what was taken; the store function it returns
 * writes the rows, and applyUpload receives both. Figures and confirmations have no plan and write
 * from their own handlers.
 */
export const formRoutes: FastifyPluginAsyncTypebox<{
  services: Services
  settings: Settings
}> = async (app, { services, settings }) => {
  const { fieldRecords, formRecords, reference } = services.repositories

  /** Checks product picks against the catalogue, read once per upload. */
  async function productChecker() {
    // The catalogue is loaded before the loop so that the returned check is synchronous and can be
    // used inside forEach.
    const ids = new Set((await reference.products()).map((product) => product.id))
    return (pick: string | number, field: string): Checked<number> => {
      const text = String(pick).trim()
      if (text === '0' || text === '') return { ok: false, reason: `${field}: no product chosen` }
      // Only one to nine digits are converted. '12a', '-3' and '1e3' become NaN, which matches no
      // product id, and end as unknown products; '007' is read as 7.
      const id = /^\d{1,9}$/.test(text) ? Number(text) : NaN
      return ids.has(id)
        ? { ok: true, value: id }
        : { ok: false, reason: `${field}: unknown product ${text}` }
    }
  }

  /** The signature's file name, null for none, or why it is refused. */
  function signatureOf(images: ImageBatch, sign: unknown): Checked<string | null> {
    // A sign that is not text counts as no signature, just like the fillers, and is not refused.
    if (typeof sign !== 'string' || NO_SIGNATURE.has(sign)) return { ok: true, value: null }
    const image = readImage('sign', sign, 'png', settings.maxSignatureBytes)
    // The file name is available at once, but the file may not be, so a caller must await
    // written() on the batch before it stores that name.
    return image.ok ? { ok: true, value: images.save(image.value, 'png') } : image
  }

  // Sales and returns typed on a form: the lines are IMEI records like the
  // IMEI screens' (the same tables, histories and duplicate rule), and the
  // form's record after them lends its position to the lines it closes.
  async function imeiFormPlan(
    kind: FieldKind,
    data: unknown[],
    scope: WriteScope,
    hasReason: boolean,
  ): Promise<UploadPlan> {
    const checkLine: (value: unknown) => Checked<Static<typeof SaleLine>> = hasReason
      ? checkReturnLine
      : checkSaleLine
    const candidates: Candidate<FieldEntry>[] = []
    const refusals: Refusal[] = []
    // Holds the lines read since the last accepted header. These are the same objects as in
    // candidates, so a position assigned through this list also reaches the entries that get
    // stored.
    let open: FieldEntry[] = []
    let taken = 0
    data.forEach((value, index) => {
      if (!isRecord(value)) return refuse(refusals, index, value, 'the record is not a record')
      if (isLine(value)) {
        const checked = checkLine(value)
        if (!checked.ok) return refuse(refusals, index, value, checked.reason)
        // The cast is true only when hasReason chose the return check, which is why hasReason is
        // tested before line.return is used.
        const line = checked.value as Static<typeof ReturnLine>
        const outletRef = refText(line.retailid)
        const outlet = scope.outlet(outletRef)
        if (!outlet.ok) return refuse(refusals, index, value, outlet.reason)
        // The IMEI becomes trimmed text whether it came as a number or not. datetime is preferred,
        // with dateString as the fallback, and a sale or the reason '0' ends up with a null
        // reason.
        const entry: FieldEntry = {
          imei: String(line.imei).trim(),
          outletRef,
          outletId: outlet.value,
          datevalue: line.datetime ?? line.dateString,
          ...positionOf(line),
          reason: hasReason && line.return !== '0' ? line.return : null,
        }
        candidates.push({ index, value, entry })
        open.push(entry)
        taken += 1
        return
      }
      const header = checkFormHeader(value)
      if (!header.ok) return refuse(refusals, index, value, header.reason)
      const position = positionOf(header.value)
      for (const entry of open) {
        // A line that brought a position of its own keeps it. Both parts must be null before the
        // header's are filled in, so a latitude from one is not paired with a longitude from the
        // other.
        if (entry.latitude === null && entry.longitude === null) Object.assign(entry, position)
      }
      open = []
      taken += 1
    })
    // Runs after the loop, when the entries have their positions. Candidates missing from its
    // result are taken off the count again: with three lines and a header taken and one line
    // dropped, 4 - (3 - 2) leaves 3.
    const entries = await sendersHandsets(scope, candidates, refusals)
    return {
      taken: taken - (candidates.length - entries.length),
      refusals,
      store: (userId, at) => fieldRecords.record(kind, userId, entries, at),
    }
  }

  async function purchasePlan(data: unknown[], scope: WriteScope): Promise<UploadPlan> {
    const productOf = await productChecker()
    const refusals: Refusal[] = []
    const lines: {
      voucher: string
      outletRef: string
      outletId: number | null
      productId: number
      quantity: number
      content: string
    }[] = []
    data.forEach((value, index) => {
      const checked = checkPurchaseLine(value)
      if (!checked.ok) return refuse(refusals, index, value, checked.reason)
      const line = checked.value
      const product = productOf(line.modelname, 'modelname')
      if (!product.ok) return refuse(refusals, index, value, product.reason)
      const quantity = wholeQuantity(line.quantity)
      if (!quantity.ok) return refuse(refusals, index, value, quantity.reason)
      const outletRef = refText(line.retailid)
      const outlet = scope.outlet(outletRef)
      if (!outlet.ok) return refuse(refusals, index, value, outlet.reason)
      // voucher groups lines by visit and outlet: quantities 4 and 6 sent with one date and one
      // outlet become two lines of one voucher. content is what identifies the line when it is
      // sent again.
      lines.push({
        voucher: `${visitStamp(line.dateString)}:${outletRef}`,
        outletRef,
        outletId: outlet.value,
        productId: product.value,
        quantity: quantity.value,
        content: recordContent(line, PurchaseLine, outletRef),
      })
    })
    return {
      taken: lines.length,
      refusals,
      async store(userId, at) {
        // Keys must come out the same on every send, so they are built from the user, the form and
        // the content, not from the array position. Equal contents are told apart by occurrence:
        // two lines with quantity 2 get two keys, and the same two when re-sent.
        const keys = occurrenceKeys(
          `${userId}:purchase`,
          lines.map((line) => line.content),
        )
        const purchases = new Map<string, PurchaseInput>()
        lines.forEach((line, index) => {
          let purchase = purchases.get(line.voucher)
          if (purchase === undefined) {
            const { outletId } = line
            const [stamp = ''] = line.voucher.split(':')
            // Derived from the user, the visit and the outlet, so the same purchase sent again
            // names the same voucher.
            const voucherid = purchaseVoucherId(userId, stamp, line.outletRef, outletId)
            purchase = { voucherid, outletId, lines: [] }
            purchases.set(line.voucher, purchase)
          }
          // index runs over all lines of the upload, as keys does, and not over the lines of this
          // voucher.
          purchase.lines.push({
            keyHash: keys[index] ?? '',
            productId: line.productId,
            quantity: line.quantity,
          })
        })
        return formRecords.recordPurchases(userId, [...purchases.values()], at)
      },
    }
  }

  // An order is its lines followed by its header; the phone sends the new
  // order first, then the orders still waiting in its queue.
  async function orderPlan(data: unknown[], scope: WriteScope): Promise<UploadPlan> {
    const productOf = await productChecker()
    const signatures = services.images.batch()
    const refusals: Refusal[] = []
    type Line = { orderid: number; productId: number; quantity: number; content: string }
    type Header = Static<typeof OrderHeader> & { signature: string | null; outletId: number | null }
    // Lines with the same order id gather in one entry, even when several headers close them.
    // header stays undefined for an order whose header was missing or refused.
    const orders = new Map<number, { header?: Header; lines: Line[] }>()
    // Accepted lines wait here until a header closes them. They are not counted before that, since
    // a refused outlet can still take them back.
    let open: { index: number; line: Line }[] = []
    let taken = 0

    const orderOf = (orderid: number) => {
      const order = orders.get(orderid) ?? { lines: [] }
      orders.set(orderid, order)
      return order
    }

    data.forEach((value, index) => {
      if (!isRecord(value)) return refuse(refusals, index, value, 'the record is not a record')
      if (isLine(value)) {
        const checked = checkOrderLine(value)
        if (!checked.ok) return refuse(refusals, index, value, checked.reason)
        const line = checked.value
        const product = productOf(line.modelname, 'modelname')
        if (!product.ok) return refuse(refusals, index, value, product.reason)
        const quantity = wholeQuantity(line.quantity)
        if (!quantity.ok) return refuse(refusals, index, value, quantity.reason)
        const outlet = scope.outlet(refText(line.retailid))
        if (!outlet.ok) return refuse(refusals, index, value, outlet.reason)
        // The line's own outlet serves the scope check and the content that identifies the line;
        // the outlet stored with the order is the header's.
        const content = recordContent(line, OrderLine, refText(line.retailid))
        const entry = {
          orderid: line.orderid,
          productId: product.value,
          quantity: quantity.value,
          content,
        }
        open.push({ index, line: entry })
        return
      }
      const checked = checkOrderHeader(value)
      // The list is emptied before the header is judged, so even a refused header ends its block.
      // Otherwise its lines would pass to the next order in the upload and take that order's
      // outlet and signature.
      const lines = open
      open = []
      // The header belongs to the orders of the lines it closes.
      const orderids = new Set(lines.map(({ line }) => line.orderid))
      // Also reached when every line before the header was refused. A fault in the header itself
      // takes precedence as the reason.
      if (lines.length === 0) {
        const reason = checked.ok ? 'an order without any line that could be taken' : checked.reason
        return refuse(refusals, index, value, reason)
      }
      // An order for an outlet the sender does not serve is refused whole.
      const outlet = checked.ok ? scope.outlet(refText(checked.value.outletname ?? '0')) : undefined
      if (outlet?.ok === false) {
        // These lines passed their own checks and are refused after all. None of them has been
        // counted yet, so taken needs no correction.
        for (const line of lines) refuse(refusals, line.index, data[line.index], outlet.reason)
        return refuse(refusals, index, value, outlet.reason)
      }
      // Comes before the remaining checks of the header, so the lines are kept when it fails: two
      // lines under a signature of 300 KB leave taken at 2 and one refusal, for the header.
      for (const { line } of lines) orderOf(line.orderid).lines.push(line)
      taken += lines.length
      if (!checked.ok) return refuse(refusals, index, value, checked.reason)
      const signature = signatureOf(signatures, checked.value.sign)
      if (!signature.ok) return refuse(refusals, index, value, signature.reason)
      for (const orderid of orderids) {
        const order = orderOf(orderid)
        // The first accepted header of an order id stays; a later one in the same upload is
        // counted but changes nothing.
        order.header ??= {
          ...checked.value,
          signature: signature.value,
          outletId: outlet?.ok === true ? outlet.value : null,
        }
      }
      taken += 1
    })
    // Lines the phone sent without their header still make an order.
    for (const { line } of open) orderOf(line.orderid).lines.push(line)
    // Other lines are counted when a header closes them, so these leftovers are added here. An
    // upload of two lines alone ends with 2 taken.
    taken += open.length

    return {
      taken,
      refusals,
      async store(userId, at) {
        // The files have to be complete before any row names them. If this await throws, no order
        // is recorded.
        await signatures.written()
        const inputs: OrderInput[] = [...orders].map(([orderid, order]) => {
          // The order id in the prefix keeps equal lines of two orders apart; within one order,
          // two equal lines still get two keys.
          const keys = occurrenceKeys(
            `${userId}:order:${orderid}`,
            order.lines.map((line) => line.content),
          )
          const outletRef = refText(order.header?.outletname ?? '0')
          return {
            orderid,
            voucherid: orderVoucherId(userId, orderid),
            outletRef,
            outletId: order.header?.outletId ?? null,
            signature: order.header?.signature ?? null,
            ...positionOf(order.header ?? {}),
            lines: order.lines.map((line, index): VoucherLineInput => ({
              keyHash: keys[index] ?? '',
              productId: line.productId,
              quantity: line.quantity,
            })),
          }
        })
        return formRecords.recordOrders(userId, inputs, at)
      },
    }
  }

  async function surveyPlan(data: unknown[], scope: WriteScope): Promise<UploadPlan> {
    const productOf = await productChecker()
    const refusals: Refusal[] = []
    const surveys: { input: Omit<SurveyInput, 'keyHash'>; content: string }[] = []
    // '0' is the form's mark for no choice and is stored as null.
    const picked = (value: string) => (value === '0' ? null : value)
    data.forEach((value, index) => {
      const checked = checkSurveyLine(value)
      if (!checked.ok) return refuse(refusals, index, value, checked.reason)
      const line = checked.value
      let productId: number | null = null
      // A survey may leave the product out, whereas productOf refuses '0', so this test must come
      // first. An empty text still goes on to productOf and is refused.
      if (String(line.product).trim() !== '0') {
        const product = productOf(line.product, 'product')
        if (!product.ok) return refuse(refusals, index, value, product.reason)
        productId = product.value
      }
      const outletRef = refText(line.retailid)
      const outlet = scope.outlet(outletRef)
      if (!outlet.ok) return refuse(refusals, index, value, outlet.reason)
      surveys.push({
        input: {
          outletRef,
          outletId: outlet.value,
          dateText: line.dateString,
          type: picked(line.type),
          competitor: picked(line.competitor),
          productId,
          info: picked(line.info),
          offer: picked(line.offer),
          quantity: line.quantity,
          amount: line.amount,
          comment: line.comment,
        },
        content: recordContent(line, SurveyLine, outletRef),
      })
    })
    return {
      taken: surveys.length,
      refusals,
      async store(userId, at) {
        const keys = occurrenceKeys(
          `${userId}:survey`,
          surveys.map((survey) => survey.content),
        )
        const inputs = surveys.map(({ input }, index) => ({ ...input, keyHash: keys[index] ?? '' }))
        return formRecords.recordSurveys(userId, inputs, at)
      },
    }
  }

  // The last argument of imeiFormPlan says whether lines carry a reason. salereturn and salerdata
  // share both kind and plan, so a return sent to both is recognised the second time.
  const ARRAY_FORMS: [
    endpoint: keyof typeof MESSAGES,
    plan: (data: unknown[], scope: WriteScope) => UploadPlan | Promise<UploadPlan>,
  ][] = [
    ['saledata', (data, scope) => imeiFormPlan('sale', data, scope, false)],
    ['salereturn', (data, scope) => imeiFormPlan('salesReturn', data, scope, true)],
    ['salerdata', (data, scope) => imeiFormPlan('salesReturn', data, scope, true)],
    ['preturn', (data, scope) => imeiFormPlan('retailerReturn', data, scope, true)],
    ['purchase', purchasePlan],
    ['order', orderPlan],
    ['survey', surveyPlan],
  ]

  for (const [endpoint, plan] of ARRAY_FORMS) {
    app.post(
      `/${endpoint}`,
      {
        schema: { body: ArrayUpload, response: { 200: OutcomeReply } },
      },
      async (request) => {
        const { data } = request.body
        if (data.length === 0) return fail(NOTHING)
        const scope = await writeScopeOf(services, request)
        return applyUpload(services, request, endpoint, await plan(data, scope), MESSAGES[endpoint])
      },
    )
  }

  for (const kind of ['invoice', 'retail'] as const) {
    app.post(
      `/${kind}`,
      { schema: { body: FigureBody(kind), response: { 200: OutcomeReply } } },
      async (request) => {
        const value = (request.body.data as Record<string, number>)[kind] ?? NaN
        // One reading of the clock serves both the day and the time stamp; two readings around
        // midnight could disagree.
        const now = services.now()
        await formRecords.recordFigure(
          currentUser(request).uid,
          kind,
          sqlDate(now),
          value,
          sqlTimestamp(now),
        )
        return done(MESSAGES[kind])
      },
    )
  }

  app.post(
    '/confirm',
    {
      schema: { body: ConfirmBody, response: { 200: OutcomeReply } },
    },
    async (request) => {
      const records = request.body.data
      const confirmation = checkConfirmation(records.at(-1))
      if (!confirmation.ok)
        return fail(`The confirmation record is not valid: ${confirmation.reason}.`)
      // Lines of one voucher repeat its id. The set keeps it once, so its size can be compared
      // with the number of vouchers found.
      const ids = new Set<number>()
      // Stops at the first bad line and refuses the whole confirmation, unlike the array forms.
      // Nothing has been written by then.
      for (const [index, value] of records.slice(0, -1).entries()) {
        const line = checkVoucherLine(value)
        if (!line.ok) return fail(`Line ${index + 1} is not a voucher line: ${line.reason}.`)
        ids.add(line.value.purchaesv_id)
      }
      if (ids.size === 0) return fail(NO_VOUCHER)
      const userId = currentUser(request).uid
      const vouchers = await formRecords.ownVouchers(userId, [...ids])
      // If the lines name vouchers 5 and 9 and only 5 is the sender's, 1 is less than 2 and
      // neither is confirmed.
      if (vouchers.length < ids.size) return fail(NO_VOUCHER)
      // Comes after the ownership check, so a confirmation refused there leaves no image file
      // behind.
      const signatures = services.images.batch()
      const signature = signatureOf(signatures, confirmation.value.sign)
      if (!signature.ok) return fail(`The signature was not taken: ${signature.reason}.`)
      await signatures.written()
      // Gives the number of vouchers changed. 0 means that all were received before; if at least
      // one was still pending, the normal message is sent.
      const changed = await formRecords.confirmReceipt(
        userId,
        { voucherIds: [...ids], signature: signature.value, ...positionOf(confirmation.value) },
        sqlTimestamp(services.now()),
      )
      // Confirming again (a lost reply) changes nothing and is not an error.
      return done(changed === 0 ? ALREADY_RECEIVED : MESSAGES.confirm)
    },
  )
}
