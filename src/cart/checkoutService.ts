import { $vtApi } from '../framework/api'
import type { RequestHandle } from '../framework/api'

// The checkout of the goods selected in the cart. The back end prices everything; the client only
// passes the member's choices and shows the figures it gets back.

interface ConsigneeAddress {
  allDeliveryName?: unknown
}

/** The proposed contact's address arrives as a record; every screen shows only its full text. */
function flattenAddress(data: unknown): void {
  const consignee = (data as { consignee?: { address?: unknown } } | null | undefined)?.consignee
  if (!consignee || typeof consignee !== 'object') return
  const address = consignee.address
  if (address !== null && typeof address === 'object') {
    consignee.address = (address as ConsigneeAddress).allDeliveryName
  }
}

export const checkoutService = {
  /** The checkout record of what is selected in the cart (the selection lives on the back end). */
  checkoutInfoByCart(): RequestHandle {
    return $vtApi.post('/checkout/info').then((response) => {
      flattenAddress(response.data)
      return response
    })
  },
}
