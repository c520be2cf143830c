/*
 * Layout data for the two screens that add an outlet: title, optional back path, record and the
 * input fields in order. Both entries of outletForms point at the same owner, address and mobile
 * objects, so editing one of those changes both screens, while the name field is written out for
 * each. kindOf then narrows a field's input type to the kind used by the controller side.
 */
import type { FieldKind, OutletForm } from '../../controllers/modelCtrl/outlet-forms'

export interface FormField {
  name: string
  label: string
  placeholder: string
  input: 'text' | 'textarea' | 'number'
}

export interface OutletFormScreen {
  title: string
  // A back arrow to this path in place of the home icon.
  back?: string
  record: OutletForm
  // The full form also asks for the supplying dealer, the outlet type and a photo.
  isFull: boolean
  fields: FormField[]
}

const owner: FormField = {
  name: 'owner',
  label: 'Owner',
  placeholder: 'Type Outlet Owner Name',
  input: 'text',
}
const address: FormField = {
  name: 'address',
  label: 'Address',
  placeholder: 'Type Outlet Address',
  input: 'textarea',
}
const mobile: FormField = {
  name: 'mobile',
  label: 'Owner mobile',
  placeholder: 'Type Outlet Owner Mobile Number',
  input: 'number',
}

export type OutletFormName = 'outlet' | 'tsmoutlet'

export const outletForms: Record<OutletFormName, OutletFormScreen> = {
  outlet: {
    title: 'Add New Retail',
    back: '/dashboard',
    record: 'miran',
    isFull: true,
    fields: [
      { name: 'name', label: 'Retail name', placeholder: 'Type Retail Name', input: 'text' },
      owner,
      address,
      mobile,
    ],
  },
  tsmoutlet: {
    title: 'Add New Outlet',
    record: 'tsmoutlet',
    isFull: false,
    fields: [
      { name: 'name', label: 'Outlet name', placeholder: 'Type Outlet Name', input: 'text' },
      owner,
      address,
      mobile,
    ],
  },
}

export const OUTLET_TYPES = ['CRT', 'GRT', 'WBR', 'SIS', 'We Care'] as const

/**
 * A textarea falls under text: address gives 'text' and mobile gives 'number'.
 */
export const kindOf = (field: FormField): FieldKind =>
  field.input === 'number' ? 'number' : 'text'
