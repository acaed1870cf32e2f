import { useEffect, useRef, type ReactNode } from 'react';
import { useOptionalNav } from './nav_stack';
import './sheet.css';

export interface SheetProps {
  /** Shown while true (default); render the component conditionally or drive this flag. */
  open?: boolean;
  /** The usual dismissal: backdrop tap, Escape, the back button. */
  onClose: () => void;
  /** The sheet's accessible name. */
  label: string;
  children?: ReactNode;
  className?: string;
}

/**
 * A modal sheet rising from the bottom, on the native <dialog> (top layer,
 * focus trap). While open it registers with the navigation stack, so the back
 * action closes it before any page.
 */
export function Sheet({ open = true, onClose, label, children, className }: SheetProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const nav = useOptionalNav();
  const onCloseRef = useRef(onClose);

  useEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    if (open && !el.open) el.showModal();
    else if (!open && el.open) el.close();
  }, [open]);

  useEffect(() => {
    if (!open || nav === null) return;
    return nav.registerBack(() => onCloseRef.current());
  }, [open, nav]);

  return (
    <dialog
      ref={ref}
      className={className ? `ui-sheet ${className}` : 'ui-sheet'}
      aria-label={label}
      onCancel={(e) => {
        e.preventDefault();
        onCloseRef.current();
      }}
      onClick={(e) => {
        // only the backdrop hits the <dialog> itself: its body fills the box
        if (e.target === e.currentTarget) onCloseRef.current();
      }}
    >
      {open && (
        <div className="ui-sheet__body">
          <span className="ui-sheet__handle" aria-hidden="true" />
          {children}
        </div>
      )}
    </dialog>
  );
}
