import { useId, type ReactNode } from 'react';
import { useModalDialog } from './modal_dialog';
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
  const modal = useModalDialog(open, onClose);
  const titleId = useId();

  return (
    <dialog
      {...modal}
      className={className ? `ui-dialog ${className}` : 'ui-dialog'}
      aria-labelledby={title === undefined ? undefined : titleId}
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
