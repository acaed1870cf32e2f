// A text field with a floating label, an icon before the text and an optional
// control at its end; outlined, the outline amber while it has focus.
import { useId, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import './text_field.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  type?: 'text' | 'email' | 'password' | 'number';
  icon?: ReactNode;
  /** A control at the end of the field, such as the password's eye button. */
  trailing?: ReactNode;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: 'next' | 'go' | 'done' | 'send';
  autoComplete?: string;
  /** The keyboard's action key (Enter). */
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
}

export function TextField({
  label, value, onChange, type = 'text', icon, trailing, inputMode, enterKeyHint, autoComplete = 'off', onEnter, inputRef, autoFocus,
}: TextFieldProps) {
  const id = useId();
  return (
    <div className={`text-field${icon ? ' text-field--icon' : ''}${trailing ? ' text-field--trailing' : ''}`}>
      {icon && <span className="text-field__icon" aria-hidden="true">{icon}</span>}
      <input
        id={id}
        ref={inputRef}
        className="text-field__input"
        type={type}
        value={value}
        placeholder=" "
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        autoComplete={autoComplete}
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        autoFocus={autoFocus}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onEnter) {
            e.preventDefault();
            onEnter();
          }
        }}
      />
      <label htmlFor={id} className="text-field__label">{label}</label>
      {trailing && <span className="text-field__trailing">{trailing}</span>}
    </div>
  );
}
