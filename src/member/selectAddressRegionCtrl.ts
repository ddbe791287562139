import { reactive } from 'vue'
import { $vtErrorHandling } from '../framework/errorHandling'
import type { RequestHandle } from '../framework/api'
import type { ViewContext } from '../framework/viewContext'
import { withLoading } from '../shell/loading'
import { $vtModals } from '../shell/modals'
import { consigneeService, memberConsigneeService } from './consigneeService'
import type { RegionRecord } from './consigneeService'

// The region picker: one level at a time from the top (or from `live`) down to a level with nothing
// below it. Each level is asked for once while the picker is open.

export interface SelectAddressRegionParams {
  mode?: 'checkout' | 'member' | string
  live?: unknown
  regions?: RegionRecord[]
  /** The chosen path, for callers outside the app. */
  successCallback?: (path: RegionRecord[]) => void
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

export function selectAddressRegionCtrl(view: ViewContext, params: SelectAddressRegionParams = {}) {
  const member = params.mode === 'member'
  const service = member ? memberConsigneeService : consigneeService
  const texts = member ? 'memberSelectAddressRegion' : 'selectAddressRegion'
  const given = Array.isArray(params.regions) ? [...params.regions] : []
  const marked = given.pop()
  const kept = new Map<string, RegionRecord[]>()
  const close = () => void $vtModals.selectAddressRegion.close()

  function level(parentId: unknown): Promise<RegionRecord[]> {
    const key = String(parentId ?? 0)
    const known = kept.get(key)
    if (known) return Promise.resolve(known)
    const handle: RequestHandle<RegionRecord[]> = withLoading(service.region(parentId ?? 0))
    return new Promise((resolve, reject) => {
      handle
        .success((list: RegionRecord[]) => {
          const regions = Array.isArray(list) ? list : []
          kept.set(key, regions)
          resolve(regions)
        })
        .error((...failure: Parameters<typeof $vtErrorHandling>) => {
          $vtErrorHandling(...failure)
          reject(new Error('region level not loaded'))
        })
    })
  }

  const ctrl = reactive({
    path: given,
    markedId: marked?.id as unknown,
    regions: [] as RegionRecord[],
    expectMore: true,
    busy: false,
    /** Catalogue keys of the header and of the path line's "请选择", by variant. */
    titleKey: `${texts}.regionList`,
    pendingKey: `${texts}.selectText`,

    isMarked(region: RegionRecord): boolean {
      return same(region.id, ctrl.markedId)
    },

    show(parentId: unknown): Promise<void> {
      return level(parentId).then((regions) => {
        ctrl.regions = regions
        ctrl.expectMore = true
        view.scrollTop(undefined, false)
      })
    },

    async tap(region: RegionRecord): Promise<void> {
      if (ctrl.busy) return
      ctrl.busy = true
      try {
        ctrl.path = [...ctrl.path, region]
        ctrl.markedId = undefined
        ctrl.expectMore = false
        const below = await level(region.id)
        if (below.length === 0) {
          params.successCallback?.(ctrl.path)
          void $vtModals.selectAddressRegion.close(ctrl.path)
          return
        }
        ctrl.regions = below
        ctrl.expectMore = true
        view.scrollTop(undefined, false)
      } catch {
        // The failure has been shown; the member may tap again.
        ctrl.path = ctrl.path.slice(0, -1)
        ctrl.expectMore = true
      } finally {
        ctrl.busy = false
      }
    },

    /** Back to a level of the path: its siblings, with it marked. */
    async tapPath(index: number): Promise<void> {
      const region = ctrl.path[index]
      if (!region || ctrl.busy) return
      ctrl.busy = true
      try {
        ctrl.path = ctrl.path.slice(0, index)
        ctrl.markedId = region.id
        await ctrl.show(region.parentId ?? 0)
      } catch {
        // Shown by the failure handling already.
      } finally {
        ctrl.busy = false
      }
    },

    close,
  })

  const last = ctrl.path[ctrl.path.length - 1]
  ctrl.show(last ? last.id : (params.live ?? 0)).catch(() => undefined)
  return ctrl
}

export type SelectAddressRegionCtrl = ReturnType<typeof selectAddressRegionCtrl>
