// For tests only: jsdom has `<dialog>` without `showModal`/`close`. This adds the little the
// overlays rely on (the `open` attribute and the `close` event); no focus trap, no top layer.

export function installDialogShim(): void {
  const proto = HTMLDialogElement.prototype as HTMLDialogElement & { __shim?: boolean };
  if (typeof proto.showModal === 'function' && !proto.__shim) return;
  Object.defineProperties(proto, {
    __shim: { value: true, configurable: true },
    showModal: {
      configurable: true,
      value(this: HTMLDialogElement) {
        if (!this.isConnected) throw new DOMException('not connected', 'InvalidStateError');
        this.setAttribute('open', '');
      },
    },
    show: {
      configurable: true,
      value(this: HTMLDialogElement) {
        this.setAttribute('open', '');
      },
    },
    close: {
      configurable: true,
      value(this: HTMLDialogElement, returnValue?: string) {
        if (!this.hasAttribute('open')) return;
        if (returnValue !== undefined) this.returnValue = returnValue;
        this.removeAttribute('open');
        this.dispatchEvent(new Event('close'));
      },
    },
  });
}
