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
  /**
   * 'page' opens it over the page instead of in the top layer, for a dialog a
   * tap opens (see useModalDialog). Such a dialog stays drawn while closed,
   * hidden, so render it before it is first wanted and drive `open`.
   */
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
  // a page dialog keeps its body laid out while closed (dialog.css hides it): opening it then only shows it
  const drawn = open || layer === 'page';

  return (
    <dialog
      {...modal}
      className={dialogClass(layer, className)}
      aria-labelledby={title === undefined ? undefined : titleId}
    >
      {drawn && <DialogBody titleId={titleId} title={title} actions={actions}>{children}</DialogBody>}
    </dialog>
  );
}

const dialogClass = (layer: 'top' | 'page', className: string | undefined): string =>
  ['ui-dialog', layer === 'page' ? 'ui-dialog--page' : '', className ?? ''].filter(Boolean).join(' ');

function DialogBody({ titleId, title, children, actions }: { titleId: string } & Pick<DialogProps, 'title' | 'children' | 'actions'>) {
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
