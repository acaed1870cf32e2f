import { useEffect, useLayoutEffect, useRef, type DialogHTMLAttributes, type RefObject } from 'react';
import { useOptionalNav } from './nav_stack';

/**
 * What the dialog and the sheet share on the native <dialog> (top layer, focus
 * trap): opened and closed with `open`, registered with the navigation stack's
 * back action while open, and closed by Escape and a backdrop tap.
 */
export function useModalDialog(
  open: boolean,
  onClose: () => void,
): { ref: RefObject<HTMLDialogElement | null> } & Pick<DialogHTMLAttributes<HTMLDialogElement>, 'onCancel' | 'onClick'> {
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
    if (open && !el.open) el.showModal();
    else if (!open && el.open) el.close();
  }, [open]);

  useEffect(() => {
    if (!open || nav === null) return;
    return nav.registerBack(() => onCloseRef.current());
  }, [open, nav]);

  return {
    ref,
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
