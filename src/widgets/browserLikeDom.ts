// Test support for the happy-dom environment. happy-dom answers "" from Node.prototype's own
// `nodeName` getter and puts the real one on each subclass, while browsers define it once on
// Node.prototype. DOMPurify reads node names through Node.prototype's getter (so a clobbered
// `nodeName` cannot fool it), and under happy-dom would see every element as nameless. This makes
// the getter answer as a browser's does; call it before the first markup is sanitised.

const ELEMENT_NODE = 1
const ATTRIBUTE_NODE = 2
const PROCESSING_INSTRUCTION_NODE = 7
const DOCUMENT_TYPE_NODE = 10

const FIXED_NAMES: Record<number, string> = {
  3: '#text',
  4: '#cdata-section',
  8: '#comment',
  9: '#document',
  11: '#document-fragment',
}

export function makeNodeNameBrowserLike(): void {
  const elementName = Object.getOwnPropertyDescriptor(Element.prototype, 'nodeName')?.get
  if (!elementName) return
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      switch (this.nodeType) {
        case ELEMENT_NODE:
          return elementName.call(this)
        case ATTRIBUTE_NODE:
        case DOCUMENT_TYPE_NODE:
          return (this as Attr | DocumentType).name
        case PROCESSING_INSTRUCTION_NODE:
          return (this as ProcessingInstruction).target
        default:
          return FIXED_NAMES[this.nodeType] ?? ''
      }
    },
  })
}
