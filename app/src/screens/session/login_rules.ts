// Checks of the login form, run when "Iniciar Sesión" is pressed.

/**
 * The start of every e-mail address an account can have: something, "@", something, a dot,
 * something. The registration form takes any address that starts like this.
 */
const EMAIL_START = /^[^@]+@[^@]+\.[^@]+/;

export function correoBienFormado(email: string): boolean {
  return EMAIL_START.test(email);
}

/**
 * The login refuses only an address no account can have: one the registration form would refuse
 * too. A narrower pattern (plain letters, a suffix of two to four) would lock out accounts made
 * with "ana+casa@…" or "….online".
 */
export function validarEmail(value: string): string | null {
  const t = value.trim();
  if (t === '') return 'El email no puede estar vacío';
  if (!correoBienFormado(t.toLowerCase())) return 'Formato de correo inválido';
  return null;
}

/** Checks the password as it is sent: trimmed. */
export function validarPassword(value: string): string | null {
  const t = value.trim();
  if (t === '') return 'Ingresá tu contraseña';
  if (t.length < 6) return 'Debe tener al menos 6 caracteres';
  return null;
}

/** The texts sent to the backend: e-mail trimmed and lower-cased, password trimmed. */
/** The e-mail and password as the login sends them (trimmed; the e-mail in lower case). */
export interface Credenciales {
  email: string;
  password: string;
}

export function credenciales(email: string, password: string): Credenciales {
  return { email: email.trim().toLowerCase(), password: password.trim() };
}
