// Keeping the keyboard inside a modal dialog in the browser: the elements Tab can reach in it,
// Tab and Shift+Tab going round them (never out to the page behind), Escape as the dialog's
// dismiss, and focus back on the control that opened the dialog once it closes. Plain DOM code,
// used on the web only.

const FOCUSABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** The elements inside `container` that Tab reaches, in document order. */
export function focusablesIn(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.closest('[aria-hidden="true"]') === null &&
      el.closest('[inert]') === null,
  );
}

/** Moves focus into the dialog: its first focusable element, else the dialog itself. */
export function focusInto(dialog: HTMLElement): void {
  const first = focusablesIn(dialog)[0];
  if (first) {
    first.focus();
    return;
  }
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1');
  dialog.focus();
}

/**
 * Handles a key pressed while the dialog is open. Tab from the last element (Shift+Tab from the
 * first, or either from outside the dialog) goes round to the other end; Escape calls `dismiss`
 * when there is one. Answers whether it handled the key (its default is then prevented).
 */
export function handleDialogKey(
  dialog: HTMLElement,
  event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'preventDefault'>,
  dismiss: (() => void) | undefined,
): boolean {
  if (event.key === 'Escape') {
    if (!dismiss) return false;
    event.preventDefault();
    dismiss();
    return true;
  }
  if (event.key !== 'Tab') return false;
  const items = focusablesIn(dialog);
  const active = dialog.ownerDocument.activeElement as HTMLElement | null;
  const inside = active !== null && dialog.contains(active);
  if (items.length === 0) {
    event.preventDefault();
    focusInto(dialog);
    return true;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey && (!inside || active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
    return true;
  }
  if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/** The element that has the focus now (on the web), to give it back later. */
export function focusedElement(doc: Document | undefined): HTMLElement | null {
  const active = doc?.activeElement as HTMLElement | null | undefined;
  return active && active !== doc?.body ? active : null;
}

/**
 * Gives focus back to `el`. A control disabled while its dialog was open (its screen busy) can
 * take focus only once enabled again, a moment later: tried again for a short while.
 */
export function giveFocusBack(doc: Document, el: HTMLElement | null): void {
  if (!el) return;
  let tries = 0;
  const attempt = () => {
    if (!el.isConnected || doc.activeElement === el) return;
    // the user has moved on (focused something else) or another dialog holds the focus
    const active = doc.activeElement;
    if (active && active !== doc.body && tries > 0) return;
    el.focus();
    if (doc.activeElement !== el && ++tries < 25) setTimeout(attempt, 20);
  };
  attempt();
}

/**
 * Traps the keyboard in the dialog found by `findDialog` (it may appear a little after the
 * call, once drawn) until the returned function is called, which gives focus back to `opener`
 * (what held it when the dialog was asked for).
 */
export function trapFocus(
  doc: Document,
  findDialog: () => HTMLElement | null,
  dismiss: (() => void) | undefined,
  opener: HTMLElement | null,
): () => void {
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const moveIn = () => {
    const dialog = findDialog();
    if (dialog) {
      if (!dialog.contains(doc.activeElement)) focusInto(dialog);
      return;
    }
    // drawn a frame or two later: try again for a short while
    if (++tries < 50) timer = setTimeout(moveIn, 20);
  };
  moveIn();
  const onKey = (event: KeyboardEvent) => {
    const dialog = findDialog();
    if (dialog) handleDialogKey(dialog, event, dismiss);
  };
  doc.addEventListener('keydown', onKey, true);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    doc.removeEventListener('keydown', onKey, true);
    giveFocusBack(doc, opener);
  };
}
