type Counts = Record<string, number>;

/**
 * Counts renders of a component when a measuring harness asked for it by setting
 * `__quillmereRenders` before start-up (the UI benchmark does); otherwise does nothing.
 */
export function countRender(name: string): void {
  const counts = (globalThis as { __quillmereRenders?: Counts }).__quillmereRenders;
  if (counts) counts[name] = (counts[name] ?? 0) + 1;
}
