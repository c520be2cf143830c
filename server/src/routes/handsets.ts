// IMEI checks the phone makes while a batch is collected, and warranty
// registration. The rules behind the check statuses are in imeiChecks.ts.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { done, fail, OutcomeReply } from '../envelope.js'
import { factsOf, NO_CODE, verdict, type CheckName } from '../imeiChecks.js'
import { currentUser } from '../plugins/signInGuard.js'
import type { Profile } from '../repositories/users.js'
import type { Services } from '../services.js'
import { sqlTimestamp } from '../time.js'
import { refuseRecord, writeScopeOf } from './uploadSupport.js'
import { Code, Coordinate } from '../schemas/fields.js'

// The screens send every field they bound; only the code matters here, and
// it is absent when the field is empty.
const CheckBody = Type.Object({ data: Type.Object({ code: Type.Optional(Code) }) })

// One object with a plain string: a union here would be checked branch by
// branch on every reply, and the phone asks once per scan.
const CheckReply = Type.Object({
  status: Type.String({ enum: ['success', 'error', 'error1', 'error2', 'error3'] }),
  message: Type.String(),
})

const WarrantyBody = Type.Object({
  data: Type.Object({
    code: Code,
    // The customer's mobile number, as the number field gives it (no leading 0).
    cm: Type.Number({ minimum: 0 }),
    latitude: Type.Optional(Coordinate),
    longitude: Type.Optional(Coordinate),
    latitudeee: Type.Optional(Coordinate),
  }),
})

const CHECKS: [url: string, check: CheckName][] = [
  ['/checksalesimei', 'sale'],
  ['/checkreturnimei', 'return'],
  ['/checkimei', 'stock'],
]

const ALREADY_SOLD = 'IMEI/SNO Already Sold.'
const NOT_IN_STOCK = 'IMEI/SNO Not Found in Stock Database'
const WARRANTY_REGISTERED = 'Warranty Registered Successfully'

function viewer(user: Profile) {
  return { userId: user.uid, officeid: user.officeid, disid: user.disid }
}

export const handsetRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  const { handsets } = services.repositories

  for (const [url, check] of CHECKS) {
    const facts = handsets.factsQuery(factsOf(check))
    // The verdict is a few dozen bytes, far below the compression threshold:
    // leaving the route out of compression spares every scan the negotiation.
    // The session is confirmed by the facts statement's own revision mark.
    app.post(
      url,
      {
        compress: false,
        config: { confirmsSession: true },
        schema: { body: CheckBody, response: { 200: CheckReply } },
      },
      async (request) => {
        const code = request.body.data.code?.trim() ?? ''
        if (code === '') return NO_CODE
        const found = await facts(code, viewer(currentUser(request)))
        const held = services.sessions.confirm(request, found.revision)
        if (held === true || (await held)) return verdict(check, found.facts)
        // The database changed since the session was kept, and it was read
        // afresh: the handset is looked up again as that session sees it
        // (were it refused now, the route's gate replaces this answer).
        const user = request.signedIn?.user
        return user === undefined
          ? NO_CODE
          : verdict(check, (await facts(code, viewer(user))).facts)
      },
    )
  }

  app.post(
    '/warranty',
    { schema: { body: WarrantyBody, response: { 200: OutcomeReply } } },
    async (request) => {
      const { cm, latitude, longitude, latitudeee } = request.body.data
      const imei = request.body.data.code.trim()
      if (imei === '' || !(await handsets.isKnown(imei))) return fail(NOT_IN_STOCK)
      const scope = await writeScopeOf(services, request)
      const elsewhere =
        scope.handsetRefusal(imei, await handsets.recordedAt(imei)) ??
        (await scope.handsetRefusals([imei]))(imei)
      if (elsewhere !== undefined) {
        return await refuseRecord(services, request, 'warranty', request.body.data, elsewhere)
      }
      const inForce = await handsets.registerWarranty({
        imei,
        customerMobile: cm,
        userId: currentUser(request).uid,
        latitude: latitude ?? null,
        longitude: longitude ?? null,
        latitudeee: latitudeee ?? null,
        registeredAt: sqlTimestamp(services.now()),
      })
      // The same registration sent again (a lost reply) is not an error.
      return inForce.customerMobile === cm ? done(WARRANTY_REGISTERED) : fail(ALREADY_SOLD)
    },
  )
}
