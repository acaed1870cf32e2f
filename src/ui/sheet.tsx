import type { ReactNode } from 'react';
import { useModalDialog } from './modal_dialog';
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
  const modal = useModalDialog(open, onClose);
  return (
    <dialog
      {...modal}
      className={className ? `ui-sheet ${className}` : 'ui-sheet'}
      aria-label={label}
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
