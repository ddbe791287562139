import { registerReset } from '../framework/moduleState'

// A linked history of records. The records themselves carry the links, so a widget holding a record
// finds its neighbours without asking the history.

export interface HistoryNode {
  $id?: number
  $isHistoryNode?: boolean
  $prevNode?: HistoryNode | null
  $nextNode?: HistoryNode | null
  $__history__?: History | null
  [field: string]: unknown
}

export type NodeReference = HistoryNode | number | 'first' | 'last'

// One counter for every history, so an id never names two nodes anywhere in the app.
let nextId = 0
registerReset(() => {
  nextId = 0
})

const NOT_IN_HISTORY = '参照节点不在该历史记录器中'

function refuse(text: string): never {
  console.error(text)
  throw new Error(text)
}

function isNodeLike(value: unknown): value is HistoryNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function mark(node: HistoryNode): HistoryNode {
  if (typeof node.$id !== 'number' || !Number.isFinite(node.$id)) node.$id = nextId++
  node.$isHistoryNode = true
  return node
}

function leaveOwner(node: HistoryNode): void {
  const owner = node.$__history__
  if (owner instanceof History) owner.remove(node)
}

export class History {
  indexList: Record<number, HistoryNode> = {}
  firstNode: HistoryNode | null = null
  lastNode: HistoryNode | null = null
  currentNode: HistoryNode | null = null

  /** Links `node` (a new record when absent) at the end, taking it out of any history holding it. */
  appendNode(node?: HistoryNode | null): HistoryNode {
    const appended = mark(isNodeLike(node) ? node : {})
    // Taken out of its old place first, this history included, so the chain never loops.
    leaveOwner(appended)
    this.register(appended)
    appended.$prevNode = this.lastNode
    appended.$nextNode = null
    if (this.lastNode) this.lastNode.$nextNode = appended
    else this.firstNode = appended
    this.lastNode = appended
    return appended
  }

  /** Links `node` just before the node that `reference` names; refused when this history lacks it. */
  insertBefore(node: HistoryNode | null | undefined, reference: unknown): HistoryNode {
    const before = this._getNode(reference)
    if (!before) refuse(NOT_IN_HISTORY)
    const inserted = mark(isNodeLike(node) ? node : {})
    if (inserted === before) return inserted
    leaveOwner(inserted)
    this.register(inserted)
    const previous = before.$prevNode ?? null
    inserted.$prevNode = previous
    inserted.$nextNode = before
    before.$prevNode = inserted
    if (previous) previous.$nextNode = inserted
    else this.firstNode = inserted
    return inserted
  }

  /** Unlinks a node this history holds; anything else is left alone. */
  remove(node: unknown): void {
    if (!this.holds(node)) return
    const previous = node.$prevNode ?? null
    const next = node.$nextNode ?? null
    if (previous) previous.$nextNode = next
    else this.firstNode = next
    if (next) next.$prevNode = previous
    else this.lastNode = previous
    if (this.currentNode === node) this.currentNode = next ?? previous
    node.$prevNode = null
    node.$nextNode = null
    node.$__history__ = null
    delete this.indexList[node.$id!]
  }

  /** The node named by a node of this history, an id, "first" or "last"; null otherwise. */
  _getNode(reference: unknown): HistoryNode | null {
    if (reference === 'first') return this.firstNode
    if (reference === 'last') return this.lastNode
    if (typeof reference === 'number')
      return Object.hasOwn(this.indexList, reference) ? this.indexList[reference]! : null
    return this.holds(reference) ? reference : null
  }

  private holds(node: unknown): node is HistoryNode {
    if (!isNodeLike(node) || node.$__history__ !== this || typeof node.$id !== 'number') return false
    return Object.hasOwn(this.indexList, node.$id) && this.indexList[node.$id] === node
  }

  private register(node: HistoryNode): void {
    node.$__history__ = this
    this.indexList[node.$id!] = node
  }
}
