import type { VerdictScreen } from '../imei/verdicts'

export interface WarrantyScreen {
  verdicts: VerdictScreen
  // Registration by a text to the warranty short number instead of online.
  isSms: boolean
}

// The online and the SMS warranty screens share one layout.
export const warrantyScreens = {
  warranty: { verdicts: 'warranty', isSms: false },
  warranty_sms: { verdicts: 'warranty_sms', isSms: true },
} as const satisfies Record<string, WarrantyScreen>
