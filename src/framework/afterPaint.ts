// Work that the first paint does not need runs after it, each piece in a task of its own: a page
// that does everything while it mounts paints late and stays unresponsive for as long.

/** Runs `run` in a task of its own once the next frame has been painted; answers the way to call it off. */
export function afterPaint(run: () => void): () => void {
  let cancelled = false
  let frame: number | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  // A frame's callbacks run before its paint; the task queued from there runs after it.
  const queue = () => {
    frame = undefined
    timer = setTimeout(() => {
      timer = undefined
      if (!cancelled) run()
    }, 0)
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(queue)
  else queue()
  return () => {
    cancelled = true
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}
