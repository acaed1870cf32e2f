import { useEffect, useLayoutEffect, useRef, type DialogHTMLAttributes, type RefObject } from 'react';
import { afterNextPaint } from '../platform/next_paint';
import { useOptionalNav } from './nav_stack';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const controlsOf = (el: HTMLElement): HTMLElement[] => [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];

/** Focus on the dialog's first control, as a dialog's opening gives it; on the dialog itself when it has none. */
function focusFirst(el: HTMLDialogElement): void {
  (controlsOf(el)[0] ?? el).focus();
}

/**
 * Keeps the keyboard in an open dialog shown without the top layer: Tab and
 * Shift+Tab go round its controls, Escape closes it like its back action, and
 * focus that lands outside it (a click through, a script) is taken back.
 * Returns the function that stops it.
 */
export function holdFocusIn(el: HTMLDialogElement, onEscape: () => void): () => void {
  const doc = el.ownerDocument;
  const controls = (): HTMLElement[] => controlsOf(el);
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const list = controls();
    if (list.length === 0) {
      e.preventDefault();
      el.focus();
      return;
    }
    const at = list.indexOf(doc.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === -1 || at === list.length - 1 ? 0 : at + 1;
    e.preventDefault();
    list[next].focus();
  };
  const onFocus = (e: FocusEvent): void => {
    if (e.target instanceof Node && !el.contains(e.target)) focusFirst(el);
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocus, true);
  return () => {
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('focusin', onFocus, true);
  };
}

/**
 * Hides everything of the document but `el` from screen readers, as a modal's
 * inert page would be: aria-hidden on the siblings of `el` and of each of its
 * ancestors (an attribute no style depends on, so nothing is restyled).
 * Returns the function that shows them again.
 */
export function hideAllBut(el: Element): () => void {
  const hidden: Element[] = [];
  for (let node = el; node.parentElement !== null && node !== node.ownerDocument.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('aria-hidden')) continue;
      sibling.setAttribute('aria-hidden', 'true');
      hidden.push(sibling);
    }
  }
  return () => {
    for (const sibling of hidden) sibling.removeAttribute('aria-hidden');
  };
}

/**
 * What the dialog and the sheet share on the native <dialog>: opened and
 * closed with `open`, registered with the navigation stack's back action
 * while open, and closed by Escape and a backdrop tap.
 *
 * `layer` 'top' opens it with showModal (the top layer, the page behind inert).
 * 'page' opens it with show() over the page, as a dialog that covers the whole
 * screen with its own backdrop: making a page inert works out the style of
 * every element on it, which a tap that opens a dialog would wait for. Such a
 * dialog keeps what a modal gives by itself: the page behind takes no taps
 * (the backdrop covers it), focus goes in once its first frame is drawn and
 * stays (`holdFocusIn`), Escape
 * closes it, and screen readers read it alone (aria-modal, and the rest of the
 * document aria-hidden: `hideAllBut`).
 */
export function useModalDialog(
  open: boolean,
  onClose: () => void,
  layer: 'top' | 'page' = 'top',
): { ref: RefObject<HTMLDialogElement | null> } & Pick<DialogHTMLAttributes<HTMLDialogElement>, 'onCancel' | 'onClick' | 'aria-modal'> {
  const ref = useRef<HTMLDialogElement>(null);
  const nav = useOptionalNav();
  const onCloseRef = useRef(onClose);

  useEffect(() => {
    onCloseRef.current = onClose;
  });

  // before the frame: the render that opens the dialog paints it open, not a frame later
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    if (open && !el.open) {
      if (layer === 'top') el.showModal();
      // shown without show()'s focusing, which would lay the dialog out there and then: focus follows its first frame
      else el.open = true;
    } else if (!open && el.open) el.close();
  }, [open, layer]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!open || layer !== 'page' || el === null) return;
    const offs = [holdFocusIn(el, () => onCloseRef.current())];
    let shown = true;
    // what a screen reader is told follows the dialog's first frame, as focus does: the tap's frame waits for neither
    void afterNextPaint().then(() => {
      if (!shown) return;
      offs.push(hideAllBut(el));
      if (!el.contains(el.ownerDocument.activeElement)) focusFirst(el);
    });
    offs.push(() => {
      shown = false;
    });
    return () => {
      for (const off of offs) off();
    };
  }, [open, layer]);

  useEffect(() => {
    if (!open || nav === null) return;
    return nav.registerBack(() => onCloseRef.current());
  }, [open, nav]);

  return {
    ref,
    'aria-modal': layer === 'page' ? true : undefined,
    onCancel: (e) => {
      e.preventDefault();
      onCloseRef.current();
    },
    onClick: (e) => {
      // only the backdrop hits the <dialog> itself: its body fills the box
      if (e.target === e.currentTarget) onCloseRef.current();
    },
  };
}
