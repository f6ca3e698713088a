/**
 * Runs `work` once the frame being drawn now is on the screen: an animation frame comes just
 * before the paint, and a task posted from it runs after the paint. Returns a cancel function.
 */
export function afterPaint(work: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (task !== undefined) clearTimeout(task);
  };
}

/** Settles once the frame being drawn now is on the screen. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    afterPaint(resolve);
  });
}
