import { describe, expect, it } from 'vitest'
import { inlineIconImports } from './buildPlugins'

const pictures: Record<string, string> = {
  home: '"svg-home"',
  cart: '"svg-cart"',
  cartOutline: '"svg-cart-o"',
}
const icon = (name: string) => pictures[name]

describe('icon imports', () => {
  it.each([
    ["import { home } from 'ionicons/icons'", 'const home = "svg-home";'],
    [
      'import {\n  cart,\n  cartOutline as empty,\n} from "ionicons/icons";',
      'const cart = "svg-cart";\nconst empty = "svg-cart-o";',
    ],
  ])('writes the pictures of %j out in place', (code, rewritten) => {
    expect(inlineIconImports(code, icon)).toBe(rewritten)
  })

  it('leaves other imports and the rest of the code as they are', () => {
    const code = "import { ref } from 'vue'\nimport { home } from 'ionicons/icons'\nconst icon = home"
    expect(inlineIconImports(code, icon)).toBe(
      'import { ref } from \'vue\'\nconst home = "svg-home";\nconst icon = home',
    )
  })

  it('fails the build on a name the set does not have', () => {
    expect(() => inlineIconImports("import { hoem } from 'ionicons/icons'", icon)).toThrow(/no icon hoem/)
  })
})
