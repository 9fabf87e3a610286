/*
 * Draws an app bar greeting the session's user above an empty panel; a missing user or an empty
 * name gives "Usuario".
 */
import { useLookup } from '../provider/registry';
import { AuthProvider } from '../provider/auth_provider';

/** Main page of a signed-in customer. */
export default function MyHomePage() {
  const auth = useLookup(AuthProvider);
  const name = auth.user?.name || 'Usuario';
  return (
    <div className="screen">
      <header className="appbar">
        <h1 className="appbar__title">!Hola {name}!</h1>
      </header>
      <div className="panel" />
    </div>
  );
}
