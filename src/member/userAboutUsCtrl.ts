import type { ViewContext } from '../framework/viewContext'

// The about page shows fixed texts only.
export function userAboutUsCtrl(_view: ViewContext, _params?: unknown) {
  return {}
}
