/*
 * Passes small style sheets and one fixed piece of markup through `criticalCss` and compares the
 * text that comes back. Each row holds a label, the input and what should remain of it.
 */
import { describe, expect, it } from 'vitest'
import { criticalCss } from './skeleton'

describe('criticalCss', () => {
  // Uses both quote styles, as class names are read from either. The scope `data-v-1` is present
  // and `data-v-2` is not, which decides the scoped rows.
  const html = `<div class="a b" data-v-1><i class="vt-icon"><svg class='ionicon-fill-none'></svg></i></div>`

  it.each([
    ['a rule of a class the markup has', '.a{color:red}', '.a{color:red}'],
    ['a rule naming a class the markup lacks', '.c{color:red}', ''],
    ['a scoped rule of its own scope', '.a[data-v-1]{color:red}', '.a[data-v-1]{color:red}'],
    ['a scoped rule of another component', '.a[data-v-2]{color:red}', ''],
    [
      'a class in the markup of an icon',
      '.vt-icon .ionicon-fill-none{fill:none}',
      '.vt-icon .ionicon-fill-none{fill:none}',
    ],
    ['only the selectors of a list that apply', '.a,.c{color:red}', '.a{color:red}'],
    ['a media rule with nothing left', '@media (min-width:1px){.c{color:red}}', ''],
    ['keyframes, which nothing in it runs', '@keyframes spin{to{opacity:1}}', ''],
    ['comments', '/* the build */.b{margin:0}', '.b{margin:0}'],
  ])('keeps or drops %s', (_case, css, kept) => {
    expect(criticalCss(css, html)).toBe(kept)
  })
})
