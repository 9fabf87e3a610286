import { lazy, Suspense, useRef } from 'react';
import { useStore } from '../provider/registry';
import { AuthProvider } from '../provider/auth_provider';
import { platform } from '../platform';
import { ensureIonic } from '../ionic';

const MyHomePage = lazy(() => import('../screens/home'));
const LoginScreen = lazy(() => import('../screens/login'));

function Loading() {
  return (
    <div className="splash">
      <div className="spinner" role="progressbar" aria-label="Cargando" />
    </div>
  );
}

/** Session router: the home page while signed in, the login screen otherwise. */
export default function Wrapper() {
  const auth = useStore(AuthProvider);
  // A new login screen each time the session ends (not on the first draw).
  const loginKey = useRef(0);
  const wasLogged = useRef(auth.isLogged);
  if (wasLogged.current && !auth.isLogged) loginKey.current++;
  wasLogged.current = auth.isLogged;
  const logger = platform().logger;
  logger.log(`DEBUG Wrapper: isLogged = ${auth.isLogged}`);
  logger.log(`DEBUG Wrapper: user = ${auth.user?.email ?? 'null'}`);
  ensureIonic();

  return <Suspense fallback={<Loading />}>{auth.isLogged ? <MyHomePage /> : <LoginScreen key={loginKey.current} />}</Suspense>;
}
