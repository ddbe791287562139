// What start-up runs once the first screen is up: push, the update check, the hot-deploy watch (and
// the browser's service worker), the store's pop-up activity and the page changes' turns arrive
// together, through one import of the entry's.
export { checkUpdate } from './updateCheck'
export { deployWatch } from './deployWatch'
export { popupActivity } from '../catalogue/popUpActivity'
export { jPushService } from './jPush'
export { pageChanges } from './ionic/pageChanges'
export { registerServiceWorker } from './serviceWorker'
