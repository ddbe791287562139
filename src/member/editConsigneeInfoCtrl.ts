import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { translate } from '../shell/i18n'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { $vtToast } from '../shell/toast'
import { validator } from '../shell/validator'
import { consigneeService, memberConsigneeService } from './consigneeService'
import type { ContactForm, ContactRecord, ContactService, RegionRecord } from './consigneeService'

// The contact form of both edit modals; they differ only in the service they save through.

export interface EditConsigneeParams {
  data?: ContactRecord
  /** The saved form, for callers outside the app. */
  successCallback?: (form: ContactForm) => void
}

type ContactField = 'name' | 'region' | 'address' | 'mobile'

export const NAME_MAX = 30
export const ADDRESS_MAX = 200
export const MOBILE_LENGTH = 11

function contactForm(
  service: ContactService,
  modal: 'editConsigneeInfo' | 'memberEditConsigneeInfo',
  params: EditConsigneeParams,
) {
  const source = params.data
  const region = Array.isArray(source?.region) ? [...source.region] : []
  const close = () => void $vtModals[modal].close()

  const ctrl = reactive({
    form: {
      ...(source?.id !== undefined && { id: source.id }),
      name: String(source?.name ?? ''),
      address: String(source?.address ?? ''),
      mobile: String(source?.mobile ?? ''),
      regionId: region[region.length - 1]?.id,
      isDefault: true,
      isValid: source?.valid !== false,
      selectedRegion: region,
    } as ContactForm,
    saving: false,
    nameMax: NAME_MAX,
    addressMax: ADDRESS_MAX,
    mobileLength: MOBILE_LENGTH,

    get titleKey(): string {
      return ctrl.form.id !== undefined
        ? 'checkout.consignee.consigneeInfo.edit'
        : 'checkout.consignee.consigneeInfo.add'
    },
    /** Fields the member has changed; an untouched field of a new contact is not marked wrong yet. */
    touched: {} as Partial<Record<ContactField, true>>,

    /** Whether each field keeps its rule. */
    get rules(): Record<ContactField, boolean> {
      const form = ctrl.form
      return {
        name: form.name.trim() !== '' && form.name.length <= NAME_MAX,
        region: form.selectedRegion.length > 0,
        address: form.address.trim() !== '' && form.address.length <= ADDRESS_MAX,
        mobile: form.mobile.length === MOBILE_LENGTH,
      }
    },
    /** What each field's group shows: valid, invalid, or nothing while untouched and empty. */
    get validity(): Record<ContactField, boolean | null> {
      const rules = ctrl.rules
      const shown = (field: ContactField) =>
        rules[field] || ctrl.touched[field] || ctrl.form.id !== undefined ? rules[field] : null
      return {
        name: shown('name'),
        region: shown('region'),
        address: shown('address'),
        mobile: shown('mobile'),
      }
    },
    get saveDisabled(): boolean {
      const { name, region, address, mobile } = ctrl.rules
      return ctrl.saving || !(name && region && address && mobile)
    },

    setField(name: 'name' | 'address' | 'mobile', value: string): void {
      ctrl.form[name] = value
      ctrl.touched[name] = true
    },

    /** The region picker ended with a new path. */
    regionChanged(path: RegionRecord[]): void {
      ctrl.touched.region = true
      ctrl.form.selectedRegion = path
      ctrl.form.regionId = path[path.length - 1]?.id
      ctrl.form.isValid = true
    },

    save(): void {
      if (ctrl.saveDisabled) return
      const form = ctrl.form
      if (!validator.isMobile(form.mobile)) {
        $vtToast.open(translate('validator.mobile'))
        return
      }
      ctrl.saving = true
      withLoading(service.addOrEdit({ ...form, isDefault: true }))
        .success((data: { id?: unknown } | null) => {
          if (form.id === undefined && data?.id !== undefined) form.id = data.id
          form.region = form.selectedRegion
          params.successCallback?.({ ...form })
          void $vtModals[modal].close({ ...form })
        })
        .error($vtErrorHandling)
        .finally(() => (ctrl.saving = false))
    },

    close,
  })
  return ctrl
}

/**
 * The service and the modal name belong together, because the name decides which modal closes
 * after the save.
 */
export function editConsigneeInfoCtrl(_view: ViewContext, params: EditConsigneeParams = {}) {
  return contactForm(consigneeService, 'editConsigneeInfo', params)
}

export function memberEditConsigneeInfoCtrl(_view: ViewContext, params: EditConsigneeParams = {}) {
  return contactForm(memberConsigneeService, 'memberEditConsigneeInfo', params)
}

export type EditConsigneeInfoCtrl = ReturnType<typeof editConsigneeInfoCtrl>
