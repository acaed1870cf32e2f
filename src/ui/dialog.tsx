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
  /** 'page' opens it over the page instead of in the top layer, for a dialog a tap opens (see useModalDialog). */
  layer?: 'top' | 'page';
}

/**
 * A modal dialog on the native <dialog> (top layer, focus trap; or over the
 * page, `layer`). It registers with the navigation stack while open, so the
 * back action closes it before any page.
 */
export function Dialog({ open = true, onClose, title, children, actions, className, layer = 'top' }: DialogProps) {
  const modal = useModalDialog(open, onClose, layer);
  const titleId = useId();

  return (
    <dialog
      {...modal}
      className={dialogClass(layer, className)}
      aria-labelledby={title === undefined ? undefined : titleId}
    >
      {open && <DialogBody titleId={titleId} title={title} actions={actions}>{children}</DialogBody>}
    </dialog>
  );
}

const dialogClass = (layer: 'top' | 'page', className: string | undefined): string =>
  ['ui-dialog', layer === 'page' ? 'ui-dialog--page' : '', className ?? ''].filter(Boolean).join(' ');

function DialogBody({ titleId, title, children, actions }: { titleId?: string } & Pick<DialogProps, 'title' | 'children' | 'actions'>) {
  return (
    <div className="ui-dialog__body">
      {title !== undefined && (
        <h2 id={titleId} className="ui-dialog__title">
          {title}
        </h2>
      )}
      <div className="ui-dialog__content">{children}</div>
      {actions !== undefined && <div className="ui-dialog__actions">{actions}</div>}
    </div>
  );
}

/**
 * A page dialog's look drawn once where nothing shows it, and gone after that
 * frame: a page's first dialog otherwise works out its styles, fonts and text
 * shapes for the first time within the tap that opens it. No dialog opens;
 * screen readers and taps never reach it.
 */
export function DialogRehearsal({ title, children, actions, className }: Pick<DialogProps, 'title' | 'children' | 'actions' | 'className'>) {
  return (
    <div className={`${dialogClass('page', className)} ui-dialog--rehearsal`} aria-hidden="true" inert>
      <DialogBody title={title} actions={actions}>
        {children}
      </DialogBody>
    </div>
  );
}
