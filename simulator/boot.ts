import { installSimulator, simBootOptions } from './index'

// Loaded first by development and test builds. A test can hand further conditions in
// `window.__simPreset` before the page's scripts run (Playwright: page.addInitScript).

const preset = window.__simPreset ?? {}
const { mode, holdReady } = simBootOptions(window.location)
installSimulator(mode, window, { ...preset, holdReady: preset.holdReady || holdReady })
