// The e-mail field of the sign-in forms (the sign-in screen and the web's
// account deletion page): Enter moves on to the password.
import { TextField } from '../ui/text_field';
import { Icon } from './auth_icons';

export function EmailField({ value, onChange, onEnter }: { value: string; onChange: (text: string) => void; onEnter: () => void }) {
  return (
    <TextField
      label="E-mail cím"
      type="email"
      inputMode="email"
      autoComplete="email"
      enterKeyHint="next"
      icon={<Icon name="mail" />}
      value={value}
      onChange={onChange}
      onEnter={onEnter}
    />
  );
}
