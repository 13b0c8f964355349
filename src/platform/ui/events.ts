import type { Scope } from './scope';

/** What an operation gets when a control runs it: the control and the scope that holds it. */
export interface ActionContext {
  readonly scope: Scope;
  readonly control: HTMLElement | null;
}

export type Operation = (ctx: ActionContext, ...args: string[]) => void;

/** The global operations, by the names the screens' controls use. */
export class OperationRegistry {
  private readonly ops = new Map<string, Operation>();

  constructor(private readonly onError: (name: string, error: unknown) => void) {}

  register(ops: Record<string, Operation>): void {
    for (const [name, op] of Object.entries(ops)) this.ops.set(name, op);
  }

  names(): string[] {
    return [...this.ops.keys()];
  }

  /** Runs an operation; a fault inside it is logged and never escapes to the caller. */
  run(name: string, ctx: ActionContext, args: readonly string[]): boolean {
    const op = this.ops.get(name);
    if (!op) {
      this.onError(name, new Error('no such operation'));
      return false;
    }
    try {
      op(ctx, ...args);
    } catch (error) {
      this.onError(name, error);
    }
    return true;
  }
}

/** A control's arguments: `data-arg`, or `data-arg1`, `data-arg2`, … in order. */
export function argsOf(el: HTMLElement): string[] {
  if (el.dataset.arg !== undefined) return [el.dataset.arg];
  const args: string[] = [];
  for (let i = 1; el.dataset[`arg${i}`] !== undefined; i++) args.push(el.dataset[`arg${i}`] ?? '');
  return args;
}

export interface DelegationOptions {
  registry: OperationRegistry;
  /** The scope (page, dialog, popup) that holds an element. */
  scopeOf(el: HTMLElement): Scope;
  /** A link (`a`) or a back control (`.back`); returns true when it handled it. */
  followLink(link: HTMLElement): boolean;
}

/**
 * One listener on the root runs every `data-action` from the tapped element up to the root,
 * innermost first, then follows a route link. `data-change` and `data-keyup` serve fields.
 */
export function delegate(root: HTMLElement, options: DelegationOptions): () => void {
  const runAttr = (event: Event, attr: 'action' | 'change' | 'keyup', all: boolean) => {
    let el = event.target instanceof Element ? event.target : null;
    while (el && el !== root.parentElement) {
      if (el instanceof HTMLElement && el.dataset[attr]) {
        options.registry.run(el.dataset[attr], { scope: options.scopeOf(el), control: el }, argsOf(el));
        if (!all) return;
      }
      if (el === root) break;
      el = el.parentElement;
    }
  };
  const onClick = (event: MouseEvent) => {
    runAttr(event, 'action', true);
    const link = event.target instanceof Element ? event.target.closest<HTMLElement>('a, .back') : null;
    if (link && root.contains(link) && options.followLink(link)) event.preventDefault();
  };
  const onChange = (event: Event) => runAttr(event, 'change', false);
  const onKeyup = (event: Event) => runAttr(event, 'keyup', false);
  root.addEventListener('click', onClick);
  root.addEventListener('change', onChange);
  root.addEventListener('keyup', onKeyup);
  return () => {
    root.removeEventListener('click', onClick);
    root.removeEventListener('change', onChange);
    root.removeEventListener('keyup', onKeyup);
  };
}
