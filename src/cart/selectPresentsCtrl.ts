import { reactive } from 'vue'
import type { RequestHandle } from '../framework/api'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { ViewContext } from '../framework/viewContext'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { cartService } from './cartService'
import type { Id, PresentChange, PresentOption } from './cartTypes'

// The picker of a rule's presents or add-on goods. The options arrive prepared (selection and
// quantities of what the cart already holds); "确定" sends only the options whose quantity changed.

export interface SelectPresentsParams {
  /** The rule's reward type: 1 presents, 2 add-on goods. */
  type?: number
  presents?: PresentOption[]
  selectUpperLimit?: number
  basketId?: Id
  /** The basket item that owns the rule; absent for rules of the basket and main-rule groups. */
  itemId?: Id
  ruleId?: Id
}

const quantity = (value: unknown) => Number(value) || 0

export function selectPresentsCtrl(_view: ViewContext, params: SelectPresentsParams = {}) {
  const close = () => $vtModals.selectPresents.close()

  const ctrl = reactive({
    type: params.type,
    presents: (Array.isArray(params.presents) ? params.presents : []) as PresentOption[],
    limit: quantity(params.selectUpperLimit),

    get titleKey(): string {
      return ctrl.type === 1 ? 'cart.pickPresent' : 'cart.pickAddToBuy'
    },
    get limitAfterKey(): string {
      return ctrl.type === 1 ? 'cart.presentLimitAfter' : 'cart.pickPresentLimitAfter'
    },
    get chosenTotal(): number {
      return ctrl.presents.reduce((sum, option) => sum + (option.selected ? quantity(option.number) : 0), 0)
    },

    /** Upper bound of a selected option's counter: what the limit leaves, and no more than there is. */
    maxOf(option: PresentOption): number {
      return Math.min(ctrl.limit - ctrl.chosenTotal + quantity(option.number), quantity(option.count))
    },

    tap(option: PresentOption): void {
      if (!option.valid) return
      if (option.selected) {
        option.selected = false
        return
      }
      if (ctrl.chosenTotal === ctrl.limit) return
      // An option unselected at a higher quantity comes back within what the limit still leaves.
      const room = Math.min(ctrl.limit - ctrl.chosenTotal, quantity(option.count))
      if (room < 1) return
      option.number = Math.min(Math.max(quantity(option.number), 1), room)
      option.selected = true
    },

    /** A counter step on a selected option. */
    setNumber(option: PresentOption, value: unknown): void {
      if (!option.selected) return
      const wanted = Math.trunc(Number(value))
      if (!Number.isFinite(wanted)) return
      option.number = Math.min(Math.max(wanted, 1), Math.max(ctrl.maxOf(option), 1))
    },

    changes(): PresentChange[] {
      const changes: PresentChange[] = []
      for (const option of ctrl.presents) {
        const wanted = option.selected ? quantity(option.number) : 0
        if (wanted === quantity(option.origin)) continue
        changes.push(
          option.presentItemId == null
            ? { presentId: option.presentId, number: wanted }
            : { presentId: option.presentId, presentItemId: option.presentItemId, number: wanted },
        )
      }
      return changes
    },

    confirm(): RequestHandle | undefined {
      const changes = ctrl.changes()
      if (changes.length === 0) {
        close()
        return undefined
      }
      return withLoading(cartService.editPresent(params.basketId!, params.itemId, params.ruleId!, changes))
        .success(() => close())
        .error($vtErrorHandling)
    },

    close,
  })
  return ctrl
}

export type SelectPresentsCtrl = ReturnType<typeof selectPresentsCtrl>
