import { bridge } from './bridge'
import { registerReset } from './moduleState'

// Which phone system the page runs on. The shell's device information is the authority; a page in
// a plain or WeChat browser can only guess from the user-agent.

export interface VtDevice {
  /** "android", "ios", another platform name in lower case, or absent when nothing tells. */
  os?: string
  /** Dotted version text ("13.4.1"). */
  osVersion?: string
  /** Reads the platform again (the device information arrives with the bridge). */
  $$refresh(): void
}

function dotted(version: string): string | undefined {
  const text = version.replace(/_/g, '.').trim()
  return text || undefined
}

function fromUserAgent(agent: string): Pick<VtDevice, 'os' | 'osVersion'> {
  const android = /Android(?:[\s/]+([\d._]+))?/i.exec(agent)
  if (android) return { os: 'android', osVersion: android[1] ? dotted(android[1]) : undefined }
  if (/iPhone|iPad|iPod/i.test(agent)) {
    const version = /OS ([\d_.]+)/i.exec(agent)
    return { os: 'ios', osVersion: version ? dotted(version[1]) : undefined }
  }
  return { os: undefined, osVersion: undefined }
}

export const $vtDevice: VtDevice = {
  os: undefined,
  osVersion: undefined,
  $$refresh() {
    const info = bridge.device()
    if (info && typeof info.platform === 'string' && info.platform) {
      $vtDevice.os = info.platform.toLowerCase()
      $vtDevice.osVersion = info.version == null ? undefined : dotted(String(info.version))
      return
    }
    Object.assign($vtDevice, fromUserAgent(bridge.userAgent()))
  },
}

$vtDevice.$$refresh()
registerReset(() => $vtDevice.$$refresh())
