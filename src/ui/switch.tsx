import { useId } from 'react';
import './switch.css';

export interface SwitchProps {
  label: string;
  /** A second, smaller line under the label. */
  subtitle?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** A labelled on/off row: a native checkbox with the switch role, drawn as a track and thumb. */
export function Switch({ label, subtitle, checked, onChange }: SwitchProps) {
  const id = useId();
  const labelId = `${id}-label`;
  const subId = `${id}-sub`;
  return (
    <label className="ui-switch" htmlFor={id}>
      <span className="ui-switch__text">
        <span id={labelId} className="ui-switch__label">
          {label}
        </span>
        {subtitle !== undefined && (
          <span id={subId} className="ui-switch__subtitle">
            {subtitle}
          </span>
        )}
      </span>
      <input
        id={id}
        className="ui-switch__input"
        type="checkbox"
        role="switch"
        aria-labelledby={labelId}
        aria-describedby={subtitle !== undefined ? subId : undefined}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}
