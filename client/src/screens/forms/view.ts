/*
 * Types alone, with nothing left at run time: a form sees its controller through this one
 * interface, where submitForm is the only member typed to return a promise.
 */
import type { Line, LineDraft } from '../../controllers/modelCtrl/lines'

// What the form screens read from their controller.
export interface FormsView {
  countmessage: unknown
  logout: () => unknown
  retail_name: unknown
  products: Line[]
  list: { name: string; items: Line[] }
  drafts: LineDraft[]
  typeField: (index: number, field: string, text: string) => void
  addNewChoice: () => void
  removeChoice: () => void
  isInvalid: boolean
  submitForm: () => Promise<void>
  loadingbarrotted: boolean
  loadingbarrottedbutton: boolean
  keptOffline: boolean
}
