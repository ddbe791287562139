import { bridge } from './bridge'
import { $vtDevice } from './device'
import { registerReset } from './moduleState'

// Copying text: through the shell's clipboard plug-in where there is one, else through the page's
// copy command on a hidden text field.

/** How long the Android copy handler waits for the copy event it was armed for. */
const COPY_EVENT_WINDOW = 100

let armedCopy: (() => void) | undefined

// Some Android web views copy the selection with its markup (or nothing) unless the copy event
// supplies the plain text itself.
function armPlainTextCopy(doc: Document, text: string): void {
  armedCopy?.()
  const onCopy = (event: Event) => {
    ;(event as ClipboardEvent).clipboardData?.setData('text/plain', text)
    event.preventDefault()
    disarm()
  }
  const timer = setTimeout(() => disarm(), COPY_EVENT_WINDOW)
  function disarm() {
    clearTimeout(timer)
    doc.removeEventListener('copy', onCopy)
    if (armedCopy === disarm) armedCopy = undefined
  }
  armedCopy = disarm
  doc.addEventListener('copy', onCopy)
}

function copyBySelection(doc: Document, text: string): boolean {
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0;'
  doc.body.appendChild(field)
  try {
    field.select()
    field.setSelectionRange?.(0, text.length)
    return doc.execCommand('copy') === true
  } finally {
    doc.getSelection?.()?.removeAllRanges()
    field.remove()
  }
}

export const $vtClipboard = {
  /** Copies a non-empty text or a number (as text); fails for anything else. */
  copy(value: unknown): Promise<void> {
    if (!((typeof value === 'string' && value !== '') || typeof value === 'number')) return Promise.reject()
    const text = String(value)

    const plugin = bridge.clipboard()
    if (plugin) {
      return new Promise<void>((resolve, reject) => {
        try {
          plugin.copy(
            text,
            () => resolve(),
            () => reject(),
          )
        } catch {
          reject()
        }
      })
    }

    try {
      const doc = (globalThis as { document?: Document }).document
      if (!doc) return Promise.reject()
      if ($vtDevice.os === 'android') armPlainTextCopy(doc, text)
      return copyBySelection(doc, text) ? Promise.resolve() : Promise.reject()
    } catch {
      return Promise.reject()
    }
  },
}

registerReset(() => armedCopy?.())
