// The Hungarian texts of the account service's failures.

export const BANNED_MESSAGE = 'A fiókodat kitiltották.';

/**
 * Stands apart from the map below because no provider code leads to it. The tests expect it when
 * the Google sign-in throws a plain Error reading "The user canceled the sign-in flow." or "REAUTH
 * required".
 */
export const GOOGLE_CONFIG_MESSAGE =
  'A Google belépés nem konfigurált helyesen a szerveren (hiányzó SHA-1 vagy OAuth engedélyezés). Lépj be e-maillel, amíg nem javítjuk.';

/**
 * Registration answers with this before any cloud call; the map's 'invalid-email' text is for the
 * same complaint coming from the provider.
 */
export const INVALID_EMAIL_MESSAGE = 'Érvényes e-mail cím szükséges!';
/**
 * Counts characters as typed: '12345' gets this text, while '123456' and six spaces are accepted.
 */
export const SHORT_PASSWORD_MESSAGE = 'A jelszó legalább 6 karakter!';
/**
 * The answer to a deletion asked for while signed out.
 */
export const NOBODY_SIGNED_IN_MESSAGE = 'Nincs bejelentkezett fiók.';

/** The sign-in provider's error codes and what the player reads for each. */
export const AUTH_ERROR_TEXTS: ReadonlyMap<string, string> = new Map(Object.entries({
  'user-not-found': 'Nincs ilyen fiók!',
  'wrong-password': 'Hibás e-mail vagy jelszó!',
  'invalid-credential': 'Hibás e-mail vagy jelszó!',
  'email-already-in-use': 'Ez az e-mail már foglalt!',
  'invalid-email': 'Érvénytelen e-mail cím!',
  'weak-password': 'Túl gyenge jelszó (min. 6 karakter)!',
  'too-many-requests': 'Túl sok próbálkozás. Várj egy kicsit!',
  'network-request-failed': 'Hálózati hiba. Ellenőrizd az internetet!',
  'operation-not-allowed': 'Ez a belépési mód ki van kapcsolva a Firebase-ben.',
  'requires-recent-login': 'Újra be kell jelentkezned.',
  'missing-email': 'Add meg az e-mail címed!',
  'missing-password': 'Add meg a jelszavad!',
  'account-exists-with-different-credential': 'Ez az e-mail cím már egy jelszavas fiókhoz tartozik. Lépj be e-maillel és jelszóval!',
  'user-mismatch': 'Ez nem a bejelentkezett fiók. Válaszd a saját fiókodat!',
  'storage-full': 'Megtelt az eszköz tárhelye. Szabadíts fel helyet, és próbáld újra!',
  'internal-error': 'Belső hiba történt. Próbáld újra!',
}));
