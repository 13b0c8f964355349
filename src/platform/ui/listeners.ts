/** One listener of a control: where, on what, which handler, with which options. */
export type Binding = readonly [
  target: EventTarget,
  type: string,
  handler: (event: never) => void,
  options?: boolean | AddEventListenerOptions,
];

/** Adds every listener of a control at once; the returned function removes all of them again. */
export function listen(bindings: readonly Binding[]): () => void {
  for (const [target, type, handler, options] of bindings) target.addEventListener(type, handler as EventListener, options);
  return () => {
    for (const [target, type, handler, options] of bindings)
      target.removeEventListener(type, handler as EventListener, options);
  };
}
