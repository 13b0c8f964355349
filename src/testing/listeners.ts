import { onTestFinished, vi } from 'vitest';

interface Listener {
  readonly target: EventTarget;
  readonly type: string;
  readonly listener: unknown;
  readonly capture: boolean;
}

const captureOf = (options: unknown) =>
  typeof options === 'boolean' ? options : !!(options as AddEventListenerOptions | undefined)?.capture;

/**
 * Records every listener added from now on and strikes each one removed again, so that a test can
 * see what a control leaves behind after `destroy()`. Tracking ends with the test.
 */
export function trackListeners(): { live(): Listener[] } {
  const live: Listener[] = [];
  // The document's own event target class, which need not be the global `EventTarget`.
  const proto = Object.getPrototypeOf(Node.prototype) as EventTarget;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  const adding = vi.spyOn(proto, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
    live.push({ target: this, type, listener, capture: captureOf(options) });
    add.call(this, type, listener, options);
  });
  const removing = vi.spyOn(proto, 'removeEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
    const i = live.findIndex(
      (l) => l.target === this && l.type === type && l.listener === listener && l.capture === captureOf(options),
    );
    if (i >= 0) live.splice(i, 1);
    remove.call(this, type, listener, options);
  });
  onTestFinished(() => {
    adding.mockRestore();
    removing.mockRestore();
  });
  return { live: () => live };
}
