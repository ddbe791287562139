import { beforeEach, describe, expect, it, vi } from 'vitest'

const draws = vi.hoisted(() => vi.fn())
vi.mock('jsbarcode', () => ({ default: draws }))

const { ENLARGED_BARCODE_OPTIONS, drawBarcode } = await import('./barcode')

function canvas() {
  const clearRect = vi.fn()
  return { element: { width: 300, height: 100, getContext: () => ({ clearRect }) } as never, clearRect }
}

beforeEach(() => {
  draws.mockClear()
  draws.mockImplementation(() => undefined)
})

describe('drawBarcode', () => {
  it('draws the content with the given options', () => {
    const { element } = canvas()
    drawBarcode(element, { content: ' 6901234567892 ', option: ENLARGED_BARCODE_OPTIONS })
    expect(draws).toHaveBeenCalledWith(element, '6901234567892', {
      fontSize: 20,
      height: 180,
      lineColor: '#000000',
      displayValue: true,
      background: '#ffffff',
    })
  })

  it.each([[undefined], [''], [null]])('leaves the canvas empty for the content %j', (content) => {
    const { element, clearRect } = canvas()
    drawBarcode(element, { content })
    expect(draws).not.toHaveBeenCalled()
    expect(clearRect).toHaveBeenCalled()
  })

  it('clears instead of failing when the format cannot carry the content', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    draws.mockImplementation(() => {
      throw new Error('"abc" is not a valid input for EAN13')
    })
    const { element, clearRect } = canvas()
    expect(() => drawBarcode(element, { content: 'abc', option: { format: 'EAN13' } })).not.toThrow()
    expect(clearRect).toHaveBeenCalled()
  })
})
