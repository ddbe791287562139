// The icon set's pictures are `data:image/svg+xml;utf8,<svg …>` texts written into the code at
// build time. Drawn in the page's own markup, such an icon needs none of the toolkit's icon code.
const SVG_PICTURE = 'data:image/svg+xml;utf8,'

/** The markup of an icon picture of the set, or the empty text for anything else. */
export function iconMarkup(picture: unknown): string {
  if (typeof picture !== 'string' || !picture.startsWith(SVG_PICTURE)) return ''
  const markup = picture.slice(SVG_PICTURE.length)
  return markup.startsWith('<svg') && markup.endsWith('</svg>') ? markup : ''
}
