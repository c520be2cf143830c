// The records the field forms send, field by field, as the phone builds
// them: lines carry the visit's outlet and date text, and some forms send
// their own record (placeholders and the position) after the lines. Fields
// the server does not know are allowed and ignored.
import { Type } from 'typebox'
import { recordChecker } from '../recordChecks.js'
import { CODE_LENGTH, DateText, OutletRef, Pick, Placeholder, Position } from './fields.js'

const choices = <T extends string>(...values: T[]) =>
  Type.Union(values.map((value) => Type.Literal(value)))

// Every line carries the visit's outlet and date text; header records do not.
const Visit = { retailid: OutletRef, dateString: DateText }

/** The IMEI a sales or return line names: a number field, so a JSON number. */
const HandsetNumber = Type.Union([
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  Type.String({ minLength: 1, maxLength: CODE_LENGTH, pattern: '\\S' }),
])
const ReturnReason = choices('0', 'Damage', 'Fault', 'No Warranty', 'Other')

export const SaleLine = Type.Object({
  ...Visit,
  imei: HandsetNumber,
  id: Type.Optional(Placeholder),
  retail_name: Type.Optional(Type.String({ maxLength: 256 })),
  datetime: Type.Optional(DateText),
  ...Position,
})
export const ReturnLine = Type.Object({ ...SaleLine.properties, return: ReturnReason })
// The form's own record after its lines: placeholders and the position.
export const FormHeader = Type.Object({
  datetime: Type.Optional(DateText),
  imei: Type.Optional(Placeholder),
  return: Type.Optional(Type.String({ maxLength: 64 })),
  ...Position,
})

export const PurchaseLine = Type.Object({
  ...Visit,
  modelname: Pick,
  quantity: Type.Number(),
  ...Position,
})

/** The visit's random number, shared by an order's lines and header. */
const OrderId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
export const OrderLine = Type.Object({
  ...Visit,
  modelname: Pick,
  quantity: Type.Number(),
  orderid: OrderId,
  outletname: Type.Optional(Placeholder),
  sign: Type.Optional(Placeholder),
  datetime: Type.Optional(DateText),
  ...Position,
})
/** A signature image or its placeholder; the image is measured on its own. */
const Signature = Type.String({ maxLength: 32 * 1024 * 1024 })
export const OrderHeader = Type.Object({
  outletname: Type.Optional(Pick),
  sign: Type.Optional(Signature),
  modelname: Type.Optional(Placeholder),
  quantity: Type.Optional(Placeholder),
  datetime: Type.Optional(Placeholder),
  orderid: Type.Optional(OrderId),
  ...Position,
})

export const SurveyLine = Type.Object({
  ...Visit,
  type: choices('0', 'Planned', 'Unlanned'),
  competitor: choices('0', 'Symphony', 'Micromax', 'Samsung', 'Lenovo', 'Maximus', 'Other'),
  product: Pick,
  info: choices('0', 'Posters', 'Donglers'),
  offer: choices('0', 'Percentage', 'Price'),
  quantity: Type.Number(),
  amount: Type.Number(),
  comment: Type.String({ maxLength: 1000 }),
  ...Position,
})

export const FigureBody = (member: 'invoice' | 'retail') =>
  Type.Object({ data: Type.Object({ [member]: Type.Number() }) })

// A voucher's lines as voucherget gave them, then the confirmation record.
export const VoucherLine = Type.Object({
  purchaesv_id: Type.Integer({ minimum: 1 }),
  id: Type.Optional(Type.Integer()),
  uid: Type.Optional(Type.Integer()),
  mod_id: Type.Optional(Type.Integer()),
  device_name: Type.Optional(Type.String({ maxLength: 256 })),
  quantity: Type.Optional(Type.Number()),
  status: Type.Optional(Type.String({ maxLength: 64 })),
  date_search: Type.Optional(Type.String({ maxLength: 64 })),
})
export const Confirmation = Type.Object({
  sign: Signature,
  uid: Type.Optional(Placeholder),
  mod_id: Type.Optional(Placeholder),
  quantity: Type.Optional(Placeholder),
  status: Type.Optional(Placeholder),
  date_search: Type.Optional(Placeholder),
  purchaesv_id: Type.Optional(Placeholder),
  device_name: Type.Optional(Type.Union([Type.String({ maxLength: 256 }), Type.Number()])),
  ...Position,
})
export const ConfirmBody = Type.Object({ data: Type.Array(Type.Unknown(), { maxItems: 10_000 }) })

export const checkSaleLine = recordChecker(SaleLine)
export const checkReturnLine = recordChecker(ReturnLine)
export const checkFormHeader = recordChecker(FormHeader)
export const checkPurchaseLine = recordChecker(PurchaseLine)
export const checkOrderLine = recordChecker(OrderLine)
export const checkOrderHeader = recordChecker(OrderHeader)
export const checkSurveyLine = recordChecker(SurveyLine)
export const checkVoucherLine = recordChecker(VoucherLine)
export const checkConfirmation = recordChecker(Confirmation)
