import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'
import { $vtMessageCenter } from '../framework/messageCenter'

// Pick-up contacts. The checkout list and the member's address book share the forms and the region
// picker but talk to their own back-end paths; both announce their changes on the bus.

export interface RegionRecord {
  id: unknown
  name?: unknown
  parentId?: unknown
}

export interface ContactRecord {
  id?: unknown
  name?: unknown
  mobile?: unknown
  phone?: unknown
  address?: unknown
  region?: RegionRecord[]
  regionName?: string
  valid?: boolean
  effective?: boolean
  isDefault?: boolean
  [field: string]: unknown
}

/** The form state both edit modals save. */
export interface ContactForm {
  id?: unknown
  name: string
  address: string
  mobile: string
  regionId?: unknown
  isDefault: boolean
  isValid: boolean
  selectedRegion: RegionRecord[]
  region?: RegionRecord[]
}

interface Paths {
  add: string
  edit: string
  remove: string
  region: string
}

export interface ContactService {
  add(data: Record<string, unknown>): RequestHandle
  edit(data: Record<string, unknown>): RequestHandle
  remove(id: unknown): RequestHandle
  region(parentId: unknown): RequestHandle<RegionRecord[]>
  addOrEdit(idOrData: unknown, data?: ContactForm): RequestHandle
}

/** A copy of the form with the address as the record the back end expects. */
function wireCopy(form: ContactForm, id?: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...form, address: { road: form.address } }
  delete copy.selectedRegion
  delete copy.region
  if (id !== undefined) copy.id = id
  return copy
}

function contactOperations(paths: Paths): ContactService {
  const service: ContactService = {
    add: (data) =>
      $vtApi.post(paths.add, data).success(() => $vtMessageCenter.publishMessage('consignee.add')),
    edit: (data) =>
      $vtApi.post(paths.edit, data).success(() => $vtMessageCenter.publishMessage('consignee.edit')),
    remove: (id) =>
      $vtApi
        .post(paths.remove, { id })
        .success(() => $vtMessageCenter.publishMessage('consignee.remove', id)),
    region: (parentId) => $vtApi.get(paths.region, { id: parentId ?? 0, type: 1 }),
    addOrEdit(idOrData, data) {
      const form = (data ?? idOrData) as ContactForm
      const copy = data === undefined ? wireCopy(form) : wireCopy(form, idOrData)
      return copy.id !== undefined && copy.id !== null && copy.id !== ''
        ? service.edit(copy)
        : service.add(copy)
    },
  }
  return service
}

/** Adds `regionName` to each contact: its region names run together. */
export function withRegionNames<T extends ContactRecord>(contacts: T[]): T[] {
  for (const contact of contacts)
    contact.regionName = (contact.region ?? []).map((region) => String(region?.name ?? '')).join('')
  return contacts
}

const checkoutOperations = contactOperations({
  add: '/consignee/add',
  edit: '/consignee/update',
  remove: '/consignee/remove',
  region: '/consignee/region',
})

export const consigneeService = {
  ...checkoutOperations,

  /** Usable contacts marked `valid` first, then the others; `allAddress` holds both in that order. */
  all(): RequestHandle {
    return $vtApi.get('/consignee/list').then((response) => {
      const data = (response.data ?? {}) as Record<string, unknown>
      const valid = (Array.isArray(data.validAddress) ? data.validAddress : []) as ContactRecord[]
      const invalid = (Array.isArray(data.invalidAddress) ? data.invalidAddress : []) as ContactRecord[]
      for (const contact of valid) contact.valid = true
      for (const contact of invalid) contact.valid = false
      response.data = {
        ...data,
        validAddress: valid,
        invalidAddress: invalid,
        allAddress: [...valid, ...invalid],
      }
      return response
    })
  },

  getTips(): RequestHandle {
    return $vtApi.post('/checkout/addressTipNew')
  },
}

const memberOperations = contactOperations({
  add: '/user/userAddressAdd',
  edit: '/user/userAddressUpdate',
  remove: '/user/userAddressRemove',
  region: '/user/region',
})

export const memberConsigneeService = {
  ...memberOperations,

  all(): RequestHandle {
    return $vtApi.get('/user/userAddressList')
  },

  editDefault(id: unknown, isDefault: boolean): RequestHandle {
    return $vtApi
      .post('/user/userDefaultAddressUpdate', { id, isDefault })
      .success(() => $vtMessageCenter.publishMessage('consignee.isDefault'))
  },
}

export const CONSIGNEE_LIMIT = 30
