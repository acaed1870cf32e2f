import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useOptionalNav } from './nav_stack';
import './dialog.css';

export interface DialogProps {
  /** Shown while true (default); render the component conditionally or drive this flag. */
  open?: boolean;
  /** "Mégse"-like closing: backdrop tap, Escape, the back button. */
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  /** The action buttons, left to right. */
  actions?: ReactNode;
  className?: string;
}

/**
 * A modal dialog on the native <dialog> (top layer, focus trap). It registers
 * with the navigation stack while open, so the back action closes it before
 * any page.
 */
export function Dialog({ open = true, onClose, title, children, actions, className }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const nav = useOptionalNav();
  const onCloseRef = useRef(onClose);
  const titleId = useId();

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
      className={className ? `ui-dialog ${className}` : 'ui-dialog'}
      aria-labelledby={title === undefined ? undefined : titleId}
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
        <div className="ui-dialog__body">
          {title !== undefined && (
            <h2 id={titleId} className="ui-dialog__title">
              {title}
            </h2>
          )}
          <div className="ui-dialog__content">{children}</div>
          {actions !== undefined && <div className="ui-dialog__actions">{actions}</div>}
        </div>
      )}
    </dialog>
  );
}
