import { networkStatus } from '../framework/networkStatus'
import { deploy } from './deploy'
import { popup } from './popup'

// From five seconds after start the deploy server is asked every minute for a new version of the
// pages. One offer shows at a time; a version the member declined is not offered again this run.

export function deployWatch(): void {
  const netType = networkStatus.getNetType()
  let showing = false
  let declined: string | undefined
  deploy.watch({}, (answer) => {
    if (showing) return
    if (declined !== undefined && answer.targetVersion === declined) return
    showing = true
    popup.deployMixin(answer.force === true, netType).then(
      () => {
        showing = false
        deploy.unwatch()
      },
      () => {
        showing = false
        declined = answer.targetVersion
      },
    )
  })
}
