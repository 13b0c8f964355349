/**
 * Where an operation writes: the page, dialog or popup that holds its control. A reply that
 * arrives after its scope has closed finds `isOpen()` false and writes nothing.
 */
export interface Scope {
  readonly el: HTMLElement;
  isOpen(): boolean;
}

/** Looks an element up inside a scope, and only while the scope is open. */
export function find<T extends Element = HTMLElement>(scope: Scope, selector: string): T | null {
  return scope.isOpen() ? scope.el.querySelector<T>(selector) : null;
}

export function byId<T extends Element = HTMLElement>(scope: Scope, id: string): T | null {
  return find<T>(scope, `[id="${id.replace(/["\\]/g, '\\$&')}"]`);
}

/** Something that holds listeners or timers and must let go of them when its page leaves. */
export interface Destroyable {
  destroy(): void;
}
