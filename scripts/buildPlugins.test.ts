import { describe, expect, it } from 'vitest'
import { rewriteIconImports } from './buildPlugins'

describe('icon imports', () => {
  it.each([
    ["import { home } from 'ionicons/icons'", 'import home from "virtual:icon/home";'],
    [
      'import {\n  cart,\n  cartOutline as empty,\n} from "ionicons/icons";',
      'import cart from "virtual:icon/cart";\nimport empty from "virtual:icon/cartOutline";',
    ],
  ])('gives every icon of %j a module of its own', (code, rewritten) => {
    expect(rewriteIconImports(code)).toBe(rewritten)
  })

  it('leaves other imports and the rest of the code as they are', () => {
    const code = "import { ref } from 'vue'\nimport { close } from 'ionicons/icons'\nconst icon = close"
    expect(rewriteIconImports(code)).toBe(
      'import { ref } from \'vue\'\nimport close from "virtual:icon/close";\nconst icon = close',
    )
  })
})
