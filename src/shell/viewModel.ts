// Fresh answers merged into the records already on screen, so that what is shown keeps its identity.

type Kind = 'list' | 'record' | 'null' | 'text' | 'number' | 'boolean' | 'other'

function kindOf(value: unknown): Kind {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'list'
  switch (typeof value) {
    case 'object':
      return 'record'
    case 'string':
      return 'text'
    case 'number':
      return 'number'
    case 'boolean':
      return 'boolean'
    default:
      return 'other'
  }
}

function isContainer(kind: Kind): boolean {
  return kind === 'list' || kind === 'record'
}

function isEmptyContainer(value: object): boolean {
  return Array.isArray(value) ? value.length === 0 : Object.keys(value).length === 0
}

// An own "__proto__" member of a parsed answer would, assigned plainly, swap the target's prototype.
function mergeableKeys(value: object): string[] {
  return Object.keys(value).filter((key) => key !== '__proto__')
}

function removeField(target: any, key: string): void {
  // Deleting from a list would leave a hole; the trimming step below shortens it where needed.
  if (Array.isArray(target)) target[key as unknown as number] = undefined
  else delete target[key]
}

function merge(source: any, target: any, path: Set<object>): void {
  if (isEmptyContainer(target) && !isEmptyContainer(source)) {
    for (const key of mergeableKeys(source)) target[key] = source[key]
    return
  }
  path.add(source)
  for (const key of mergeableKeys(source)) {
    const from = source[key]
    const to = target[key]
    if (!from && !to) continue
    if (from === undefined) removeField(target, key)
    else if (to === undefined || to === null) target[key] = from
    else {
      const fromKind = kindOf(from)
      const toKind = kindOf(to)
      // A source that refers back to itself is taken over as it is rather than walked for ever.
      if (fromKind === toKind && isContainer(fromKind) && !path.has(from)) merge(from, to, path)
      else if (from !== to) target[key] = from
    }
  }
  path.delete(source)
  if (Array.isArray(target)) {
    while (target.length > source.length) target.pop()
  } else {
    for (const key of Object.keys(target)) {
      if (!key.startsWith('$') && (!Object.hasOwn(source, key) || source[key] === undefined))
        delete target[key]
    }
  }
}

/** Merges `source` into `target` in place, so that what is on screen keeps its identity. */
export function updateViewModel(source: unknown, target: unknown): void {
  const kind = kindOf(source)
  if (!isContainer(kind) || kind !== kindOf(target)) return
  merge(source, target, new Set())
}
