/*
 * Draws the login screen and runs its three ways forward: signing in with e-mail and password,
 * asking for a new activation code, and signing in with Google. The typed texts and their errors
 * live in component state, and each handler reads the fields through credenciales() at the moment
 * it runs. A refused password sign-in is what reveals the activation offer. Google's code is a
 * dynamic import that an effect starts early and a tap awaits in any case. Success leaves through
 * the navigator; other outcomes keep the user here.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../../ui/icon';
import { arrowBack, mailOutline, lockClosedOutline, eyeOutline, eyeOffOutline } from 'ionicons/icons';
import { useLookup, useRegistry } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { useNavigator } from '../../navigation/navigator';
import { showSnackBar } from '../../ui/overlay';
import { platform } from '../../platform';
import { describe } from '../../platform/logger';
import { asset } from '../../assets';
import { credenciales, validarEmail, validarPassword } from './login_rules';
import { loginPresence } from '../../navigation/login_presence';
import { GOOGLE_SIGN_IN_FAILED, errorText } from '../../services/errors';
import loginStyles from './login.css?inline';
import { addStyles } from '../../ui/styles';
import { fieldAria } from '../../ui/field_aria';
import { route } from '../../navigation/routes';

addStyles(loginStyles);

// Google sign-in's code, loaded once the screen is up (or by the first tap), not before it.
const googleSignIn = () => import('../../services/auth_service');

export default function LoginScreen() {
  const auth = useLookup(AuthProvider);
  const nav = useNavigator();
  // The cleanup pairs one leave() with each enter(), so every mounted login screen is announced
  // once and withdrawn once, also when two are open together. A layout effect runs before the
  // browser paints, so the presence is set by the time the screen is visible.
  useLayoutEffect(() => {
    loginPresence.enter();
    return () => loginPresence.leave();
  }, []);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  // The activation screen opens a second login screen above the first: ids must not clash.
  const id = useId();
  // The label's htmlFor, the input and the error text (this id plus "-error") all build on this
  // string, so they must change together.
  const emailId = `${id}email`;
  const passwordId = `${id}password`;
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({ email: null, password: null });

  const onLogin = async () => {
    const datos = credenciales(email, password);
    const emailError = validarEmail(email);
    const passwordError = validarPassword(password);
    // Set before any early return, so both fields show their errors in one go and a corrected
    // field loses its old one.
    setErrors({ email: emailError, password: passwordError });
    // Tests the trimmed texts, so a password of three spaces counts as empty. The snack bar then
    // comes on top of the errors under the fields.
    if (datos.email === '' || datos.password === '') {
      showSnackBar('⚠️ Completá todos los campos', 4000);
      return;
    }
    // Reached with both fields filled: a password such as "abc" stops here with its error under
    // the field and no request is made.
    if (emailError || passwordError) return;
    const result = await auth.loginUser(datos.email, datos.password);
    showSnackBar(result.message || 'Error desconocido', 3000);
    // replaceAll leaves no login screen under the home page to go back to. The state read in the
    // else branch is declared further down, which works because this handler runs only after the
    // render has initialised it. Once that state is 'no_disponible', a later refusal does not
    // bring the offer back.
    if (result.ok) nav.replaceAll(route('home'));
    // A refusal may be an account whose activation was left halfway: it can get a new code here.
    else if (result.refused && ofrecerActivacion !== 'no_disponible') setOfrecerActivacion('si');
  };

  // A new activation code for the account of the typed e-mail and password, then the activation
  // screen for the number it went to; once activated, back here to sign in.
  const [ofrecerActivacion, setOfrecerActivacion] = useState<'no' | 'si' | 'no_disponible'>('no');
  const [pidiendoCodigo, setPidiendoCodigo] = useState(false);
  // Takes the credentials from the fields as they are now, which may differ from those of the
  // refused sign-in, so the empty check is needed again here.
  const onActivar = async () => {
    const datos = credenciales(email, password);
    if (datos.email === '' || datos.password === '') {
      showSnackBar('⚠️ Completá todos los campos', 4000);
      return;
    }
    if (pidiendoCodigo) return;
    setPidiendoCodigo(true);
    try {
      // Loaded on demand inside the try, so a failed load of this code is reported by the same
      // catch as a failed request.
      const { pedirCodigoNuevo } = await import('./activacion');
      const r = await pedirCodigoNuevo(datos);
      // push keeps this login screen underneath, ready for the return after activation. Its
      // promise is not awaited, so the finally below frees the button without waiting for the
      // activation screen.
      if (r.kind === 'enviado') void nav.push(route('verificacion', { phone: r.phone, credenciales: datos, alActivar: 'volver' }));
      else if (r.kind === 'no_disponible') setOfrecerActivacion('no_disponible');
    } catch (e) {
      // The code of the exchange did not arrive (the connection dropped).
      platform().logger.log(`Error al pedir un código nuevo: ${describe(e)}`);
      showSnackBar(`Error de conexión: ${errorText(e)}`, 4000, { accent: 'rojo' });
    } finally {
      setPidiendoCodigo(false);
    }
  };

  // Google sign-in: the record comes back only when it completed; the backend's answer then says
  // whether the account is new. A second tap while the account picker is open is ignored.
  const registry = useRegistry();
  // The ref changes at once, so a second tap handled before the next render is already stopped;
  // the state beside it exists to redraw the button as disabled and busy.
  const googleRunning = useRef(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  useEffect(() => {
    // Once the screen is up, load what Google sign-in needs, so a tap opens the picker at once.
    const t = setTimeout(() => void googleSignIn().then((m) => registry.get(m.AuthService).prepare()).catch(() => undefined), 1500);
    // Leaving within the first 1.5 seconds cancels the early load. Its failure is swallowed above
    // because nobody has asked for Google yet: a tap awaits the import itself and reports its own
    // failure.
    return () => clearTimeout(t);
  }, [registry]);
  const onGoogle = async () => {
    if (googleRunning.current) return;
    googleRunning.current = true;
    setGoogleBusy(true);
    try {
      // Declared outside the inner try, which covers just the import; since its catch returns, m
      // is assigned on every path that goes on.
      let m: Awaited<ReturnType<typeof googleSignIn>>;
      try {
        m = await googleSignIn();
      } catch (e) {
        // Its code did not arrive (the connection dropped): as any other failed sign-in.
        platform().logger.log(`Error en login con Google: ${describe(e)}`);
        showSnackBar(GOOGLE_SIGN_IN_FAILED, 2000);
        // The outer finally still runs on this return, so the button comes back to life.
        return;
      }
      // The class itself is the registry key, and it is known only once the module has loaded.
      const authService = registry.get(m.AuthService);
      const user = await authService.signInWithGoogle({ session: auth, showSnackBar });
      if (!user) return;
      // A new account completes its profile first; the saved form leads to the home page.
      if ((await authService.userStatus()) === m.STATUS_REGISTERED) nav.replace(route('perfil_update'));
      else nav.replaceAll(route('home'));
    } finally {
      googleRunning.current = false;
      setGoogleBusy(false);
    }
  };

  return (
    <div className="screen login">
      <header className="appbar login__appbar">
        <button type="button" className="icon-button appbar__leading" aria-label="Cerrar la aplicación" onClick={() => platform().appInfo.exit()}>
          <Icon icon={arrowBack} />
        </button>
        <h1 className="login__title">Iniciar Sessión</h1>
      </header>
      <main className="login__sheet">
        <form
          className="login__form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page.
            e.preventDefault();
            void onLogin();
          }}
        >
          <img className="login__logo" src={asset('logo.png')} alt="Quindo" width={180} height={72} />
          <div className={`field${errors.email ? ' field--error' : ''}`}>
            <label className="field__label" htmlFor={emailId}>
              Email
            </label>
            <div className="field__box">
              <Icon className="field__icon" icon={mailOutline} aria-hidden="true" />
              <input
                id={emailId}
                {...fieldAria(emailId, errors.email)}
                className="field__input"
                type="email"
                inputMode="email"
                autoComplete="email"
                autoCapitalize="none"
                placeholder="ejemplo@correo.com"
                value={email}
                onChange={(e) => {
                  setEmail(e.currentTarget.value);
                  // Editing clears this field's error alone. Without an error the same object is
                  // returned, so React has no change of errors to render.
                  setErrors((x) => (x.email ? { ...x, email: null } : x));
                }}
              />
            </div>
            {errors.email && (
              <span className="field__error" id={`${emailId}-error`}>
                {errors.email}
              </span>
            )}
          </div>
          <div className={`field${errors.password ? ' field--error' : ''}`}>
            <label className="field__label" htmlFor={passwordId}>
              Contraseña
            </label>
            <div className="field__box">
              <Icon className="field__icon" icon={lockClosedOutline} aria-hidden="true" />
              <input
                id={passwordId}
                {...fieldAria(passwordId, errors.password)}
                className="field__input"
                {...(obscure ? { type: 'password' as const } : { type: 'text' as const })}
                autoComplete="current-password"
                value={password}
                onChange={(e) => {
                  setPassword(e.currentTarget.value);
                  setErrors((x) => (x.password ? { ...x, password: null } : x));
                }}
              />
              <button
                type="button"
                className="field__toggle"
                aria-label={obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'}
                onClick={() => setObscure((o) => !o)}
              >
                <Icon icon={obscure ? eyeOutline : eyeOffOutline} />
              </button>
            </div>
            {errors.password && (
              <span className="field__error" id={`${passwordId}-error`}>
                {errors.password}
              </span>
            )}
          </div>
          <button type="submit" className="btn login__submit">
            Iniciar Sesión
          </button>
          {ofrecerActivacion === 'si' && (
            <div className="login__activar">
              <p className="login__activar-texto">¿Te registraste y todavía no activaste tu cuenta?</p>
              <button type="button" className="btn btn--text login__activar-boton" onClick={() => void onActivar()} disabled={pidiendoCodigo} aria-busy={pidiendoCodigo}>
                Recibir un código nuevo
              </button>
            </div>
          )}
          <button type="button" className="btn btn--outline login__google" onClick={() => void onGoogle()} disabled={googleBusy} aria-busy={googleBusy}>
            <img src={asset('google_logo.png')} alt="" width={22} height={22} />
            Iniciar sesión con Google
          </button>
          <p className="login__hint">¿No tienes cuenta? ↓</p>
          <button type="button" className="btn btn--brand" onClick={() => void nav.push(route('register'))}>
            Registrate
          </button>
        </form>
      </main>
    </div>
  );
}
