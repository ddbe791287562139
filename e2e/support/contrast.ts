import type { Page } from 'playwright-core'

// WCAG AA contrast as a page draws it: for every visible element with text of its own, the text
// colour against the first solid background behind it (pictures behind text are not judged).

export interface LowContrast {
  text: string
  className: string
  ratio: number
  needed: number
  color: string
  background: string
}

/** Runs in the page; returns the texts below AA (4.5:1, 3:1 for large text). */
export const lowContrastScript = function lowContrast(): LowContrast[] {
  const parse = (value: string): [number, number, number, number] | undefined => {
    const m = /rgba?\(([^)]+)\)/.exec(value)
    if (!m) return undefined
    const [r, g, b, a = '1'] = m[1]!.split(/[,\s/]+/).filter(Boolean)
    return [Number(r), Number(g), Number(b), Number(a)]
  }
  const luminance = ([r, g, b]: number[]) => {
    const channel = (v: number) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!)
  }
  const blend = (top: number[], bottom: number[]) => {
    const a = top[3] ?? 1
    return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)).concat(1)
  }
  const backgroundOf = (element: Element): number[] | undefined => {
    const layers: number[][] = []
    for (let node: Element | null = element; node; node = node.parentElement) {
      // Ionic's buttons draw their background inside their shadow root.
      const native = node.shadowRoot?.querySelector('.button-native')
      const style = getComputedStyle(native ?? node)
      if (style.backgroundImage !== 'none' && !style.backgroundImage.startsWith('linear-gradient'))
        return undefined
      const colour = parse(style.backgroundColor)
      if (colour && colour[3] > 0) {
        layers.push(colour)
        if (colour[3] >= 1) break
      }
    }
    let result = [255, 255, 255, 1]
    for (const layer of layers.reverse()) result = blend(layer, result)
    return result
  }
  const found: LowContrast[] = []
  const all = Array.from(document.querySelectorAll<HTMLElement>('body *'))
  for (const element of all) {
    const own = Array.from(element.childNodes)
      .filter((n) => n.nodeType === 3)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim()
    if (!own) continue
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue
    const style = getComputedStyle(element)
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue
    if (element.closest('.ion-page-hidden, [aria-hidden=true]')) continue
    // Controls that cannot be used now are exempt from the contrast rule.
    if (element.closest('[disabled], .button-disabled, [aria-disabled=true]')) continue
    const background = backgroundOf(element)
    const colour = parse(style.color)
    if (!background || !colour) continue
    let opacity = 1
    for (let node: Element | null = element; node; node = node.parentElement)
      opacity *= Number(getComputedStyle(node).opacity)
    const text = blend([colour[0], colour[1], colour[2], colour[3] * opacity], background)
    const [l1, l2] = [luminance(text), luminance(background)].sort((a, b) => b - a)
    const ratio = (l1! + 0.05) / (l2! + 0.05)
    const size = parseFloat(style.fontSize)
    const bold = Number(style.fontWeight) >= 700
    const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5
    if (ratio < needed)
      found.push({
        text: own.slice(0, 30),
        className: `${element.tagName.toLowerCase()}.${element.className}`,
        ratio: Math.round(ratio * 100) / 100,
        needed,
        color: style.color,
        background: `rgb(${background.slice(0, 3).map(Math.round).join(',')})`,
      })
  }
  return found
}

export async function lowContrastTexts(page: Page): Promise<LowContrast[]> {
  return page.evaluate(lowContrastScript)
}

/** Buttons, links and pictures on screen that a screen reader could not name (in `scope`). */
export function unnamedControls(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = []
    const root = document.querySelector(selector)
    if (!root) return found
    const controls = root.querySelectorAll<HTMLElement>('button, a[href], [role=button], ion-button, img')
    for (const element of Array.from(controls)) {
      if (element.closest('.ion-page-hidden, [aria-hidden=true]')) continue
      const box = element.getBoundingClientRect()
      if (!box.width || !box.height) continue
      // Ionic hands a button's aria-label to the native button inside its shadow root.
      const inner = element.shadowRoot?.querySelector('button')
      const label =
        element.getAttribute('aria-label') ||
        element.getAttribute('title') ||
        inner?.getAttribute('aria-label')
      const own = element.tagName === 'IMG' ? element.getAttribute('alt') : element.textContent?.trim()
      const byLabel = element.closest('label')?.textContent?.trim()
      // A picture inside a named control, or marked decorative (alt=""), needs no name of its own.
      if (
        element.tagName === 'IMG' &&
        (element.getAttribute('alt') === '' || element.parentElement?.closest('button, a'))
      )
        continue
      if (!label && !own && !byLabel) found.push(`${element.tagName.toLowerCase()}.${element.className}`)
    }
    return found
  }, scope)
}
