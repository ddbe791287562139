/*
 * Exercises the linked history through its public operations and, after most of them, walks the
 * whole structure again. The `chain` helper does that walk: it follows the forward links while
 * comparing the backward links, the owner and the id index, so an operation that updates only some
 * of them fails. `names` reduces the result to the order of the nodes. A property test at the end
 * applies random operations to two histories that share one set of nodes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { resetModuleState } from '../framework/moduleState'
import { History } from './history'
import type { HistoryNode } from './history'

afterEach(() => {
  // Sets the shared id counter back to 0; the tests that name nodes by literal ids such as 0 or 1
  // depend on it.
  resetModuleState()
  vi.restoreAllMocks()
})

// The chain read forwards, checked against the backward links and the index on the way.
function chain(history: History): HistoryNode[] {
  const nodes: HistoryNode[] = []
  let previous: HistoryNode | null = null
  for (let node = history.firstNode; node; node = node.$nextNode ?? null) {
    expect(node.$prevNode ?? null).toBe(previous)
    expect(node.$__history__).toBe(history)
    expect(history.indexList[node.$id!]).toBe(node)
    nodes.push(node)
    previous = node
    // A faulty link could close the chain into a ring, and this stops the walk with an error
    // instead of letting it run forever.
    if (nodes.length > 1000) throw new Error('the chain loops')
  }
  expect(history.lastNode).toBe(previous)
  // The walk shows that each linked node is indexed; equal counts show that no removed node was
  // left behind in the index.
  expect(Object.keys(history.indexList)).toHaveLength(nodes.length)
  return nodes
}

function names(history: History): unknown[] {
  return chain(history).map((node) => node.name)
}

describe('History', () => {
  it('appends nodes in order, numbering them from one shared counter', () => {
    const a = new History()
    const b = new History()
    const first = a.appendNode({ name: 'x' })
    const second = b.appendNode({ name: 'y' })
    const third = a.appendNode()
    // The second history takes id 1, so the next node of the first history gets 2, not 1.
    expect([first.$id, second.$id, third.$id]).toEqual([0, 1, 2])
    expect(third.$isHistoryNode).toBe(true)
    expect(names(a)).toEqual(['x', undefined])
    expect(names(b)).toEqual(['y'])
  })

  it('keeps the id a node already has', () => {
    const history = new History()
    const node = history.appendNode({ $id: 40 })
    expect(node.$id).toBe(40)
    expect(history._getNode(40)).toBe(node)
  })

  // A node has a single pair of links, so it can stand in one history at a time. Appending it
  // elsewhere must first close the gap it leaves.
  it('moves a node from the history that held it', () => {
    const a = new History()
    const b = new History()
    const moved = a.appendNode({ name: 'm' })
    a.appendNode({ name: 'n' })
    b.appendNode(moved)
    expect(names(a)).toEqual(['n'])
    expect(names(b)).toEqual(['m'])
  })

  // The node is unlinked before lastNode is read. Appending the only node of a history without
  // that step would make it its own predecessor.
  it('moves a node it already holds to the end', () => {
    const history = new History()
    const first = history.appendNode({ name: 'a' })
    history.appendNode({ name: 'b' })
    history.appendNode(first)
    expect(names(history)).toEqual(['b', 'a'])
  })

  // The three nodes get ids 0, 1 and 2, so the id 1 names "b" and the new node lands between "a"
  // and "b".
  it.each([
    ['the first node', 'first', ['n', 'a', 'b', 'c']],
    ['the last node', 'last', ['a', 'b', 'n', 'c']],
    ['an id', 1, ['a', 'n', 'b', 'c']],
  ])('inserts before %s', (_, reference, order) => {
    const history = new History()
    for (const name of ['a', 'b', 'c']) history.appendNode({ name })
    history.insertBefore({ name: 'n' }, reference)
    expect(names(history)).toEqual(order)
  })

  it('inserts before a node given as itself, moving the inserted node', () => {
    const history = new History()
    const [a, , c] = ['a', 'b', 'c'].map((name) => history.appendNode({ name }))
    history.insertBefore(c!, a!)
    expect(names(history)).toEqual(['c', 'a', 'b'])
  })

  // The look-alike carries a valid id and the marker but has no owner, so it is refused although
  // id 0 is in the index.
  it.each([
    ['a node of another history', () => new History().appendNode({})],
    ['an id it does not hold', () => 99],
    ['a look-alike of a held node', () => ({ $id: 0, $isHistoryNode: true })],
    ['nothing', () => undefined],
  ])('refuses to insert before %s', (_, reference) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const history = new History()
    history.appendNode({ name: 'a' })
    const outsider = reference()
    expect(() => history.insertBefore({ name: 'n' }, outsider)).toThrow('参照节点不在该历史记录器中')
    expect(errors).toHaveBeenCalledWith('参照节点不在该历史记录器中')
    // The reference is looked up before anything is linked, so a refusal leaves the chain as it
    // was.
    expect(names(history)).toEqual(['a'])
  })

  // The next node takes over as current, and the previous one does so only when there is no next:
  // removing "b" selects "c", removing "c" selects "b".
  it.each([
    ['the current node moves to its next', 1, 'c'],
    ['the last current node moves to its previous', 2, 'b'],
  ])('removes a node: %s', (_, at, current) => {
    const history = new History()
    const nodes = ['a', 'b', 'c'].map((name) => history.appendNode({ name }))
    history.currentNode = nodes[at]!
    history.remove(nodes[at]!)
    expect(history.currentNode?.name).toBe(current)
    expect(nodes[at]).toMatchObject({ $prevNode: null, $nextNode: null, $__history__: null })
    expect(names(history)).toHaveLength(2)
  })

  it('has no current node once its only node is gone', () => {
    const history = new History()
    const only = history.appendNode({})
    history.currentNode = only
    history.remove(only)
    expect(history.currentNode).toBeNull()
    expect(history.firstNode).toBeNull()
    expect(history.lastNode).toBeNull()
  })

  it('leaves alone a node it does not hold', () => {
    const a = new History()
    const b = new History()
    const foreign = b.appendNode({ name: 'f' })
    a.appendNode({ name: 'a' })
    a.remove(foreign)
    // Id 0 belongs to the node in the other history, and this plain object has no owner at all, so
    // nothing is unlinked.
    a.remove({ $id: 0 })
    a.remove(undefined)
    expect(names(a)).toEqual(['a'])
    expect(names(b)).toEqual(['f'])
  })

  it.each([['first'], ['last'], [0]])('finds nothing by %j in an empty history', (reference) => {
    expect(new History()._getNode(reference)).toBeNull()
  })

  // The text '0' finds nothing even though a node with id 0 is held: ids are accepted as numbers
  // only.
  it.each([['middle'], [{}], [null], ['0']])('finds nothing by %j', (reference) => {
    const history = new History()
    history.appendNode({})
    expect(history._getNode(reference)).toBeNull()
  })

  it('stays a proper chain through any sequence of operations', () => {
    const op = fc.oneof(
      fc.record({ kind: fc.constant('append' as const), node: fc.nat(5), into: fc.nat(1) }),
      fc.record({
        kind: fc.constant('insert' as const),
        node: fc.nat(5),
        into: fc.nat(1),
        before: fc.nat(5),
      }),
      fc.record({ kind: fc.constant('remove' as const), node: fc.nat(5), into: fc.nat(1) }),
    )
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        // The afterEach hook runs once per test, not once per generated sequence, so the counter
        // is reset here for each run.
        resetModuleState()
        vi.spyOn(console, 'error').mockImplementation(() => undefined)
        const histories = [new History(), new History()]
        // Six nodes shared by two histories make repeats likely, so sequences also move nodes
        // between histories, move them within one and remove absent ones.
        const nodes: HistoryNode[] = Array.from({ length: 6 }, (_, i) => ({ name: i }))
        for (const step of ops) {
          const history = histories[step.into]!
          const node = nodes[step.node]!
          if (step.kind === 'append') history.appendNode(node)
          else if (step.kind === 'remove') history.remove(node)
          else {
            const reference = nodes[step.before]!
            // The expected outcome is decided before the call, because the insertion itself may
            // move nodes. Node and reference may be the same; that leaves the chain unchanged.
            if (history._getNode(reference)) history.insertBefore(node, reference)
            else expect(() => history.insertBefore(node, reference)).toThrow()
          }
        }
        const held = histories.flatMap((history) => chain(history))
        // A node linked in both histories would appear twice in `held` and make the set smaller
        // than the list.
        expect(new Set(held).size).toBe(held.length)
        // A node outside both chains must have no owner: the field is undefined if it was never
        // added and null after a removal.
        for (const node of nodes) if (!held.includes(node)) expect(node.$__history__ ?? null).toBeNull()
      }),
    )
  })
})
