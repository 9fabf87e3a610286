// Checks of the login form, run when "Iniciar Sesión" is pressed.

const EMAIL_PATTERN = /^[a-zA-Z0-9._%-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,4}$/;

export function validarEmail(value: string): string | null {
  const t = value.trim();
  if (t === '') return 'El email no puede estar vacío';
  if (!EMAIL_PATTERN.test(t.toLowerCase())) return 'Formato de correo inválido';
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
export function credenciales(email: string, password: string): { email: string; password: string } {
  return { email: email.trim().toLowerCase(), password: password.trim() };
}
