/**
 * Where an operation writes: the page, dialog or popup that holds its control. A reply that
 * arrives after its scope has closed finds `isOpen()` false and writes nothing.
 */
export interface Scope {
  readonly el: HTMLElement;
  isOpen(): boolean;
  /** Controls of this scope, destroyed when it closes (or at once, when it has closed already). */
  own(control: Destroyable): void;
}

/** Looks an element up inside a scope, and only while the scope is open. */
export function find<T extends Element = HTMLElement>(scope: Scope, selector: string): T | null {
  return scope.isOpen() ? scope.el.querySelector<T>(selector) : null;
}

export function byId<T extends Element = HTMLElement>(scope: Scope, id: string): T | null {
  return find<T>(scope, idSelector(id));
}

/**
 * The one lookup that reaches past its own scope: the element of that id in the pages of the main
 * view, topmost first. For the few writes that land in another screen of the history (the calendar
 * under an appointment dialog, the task list under the task details screen).
 */
export function byIdInView<T extends Element = HTMLElement>(pages: readonly Scope[], id: string): T | null {
  for (let i = pages.length - 1; i >= 0; i--) {
    const found = byId<T>(pages[i]!, id);
    if (found) return found;
  }
  return null;
}

function idSelector(id: string): string {
  return `[id="${id.replace(/["\\]/g, '\\$&')}"]`;
}

/** Something that holds listeners or timers and must let go of them when its scope closes. */
export interface Destroyable {
  destroy(): void;
}

/** The controls one page, dialog or popup holds; all destroyed together when it closes. */
export class ControlOwner {
  private readonly controls: Destroyable[] = [];
  private released = false;

  constructor(private readonly onError: (error: unknown) => void = () => {}) {}

  own(control: Destroyable): void {
    if (this.released) this.destroyOne(control);
    else this.controls.push(control);
  }

  release(): void {
    this.released = true;
    for (const control of this.controls.splice(0)) this.destroyOne(control);
  }

  private destroyOne(control: Destroyable): void {
    try {
      control.destroy();
    } catch (error) {
      this.onError(error);
    }
  }
}
