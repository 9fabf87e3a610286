import { lazy, Suspense, useEffect, useState } from 'react';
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
  const [loginKey, setLoginKey] = useState(0);
  const logger = platform().logger;
  logger.log(`DEBUG Wrapper: isLogged = ${auth.isLogged}`);
  logger.log(`DEBUG Wrapper: user = ${auth.user?.email ?? 'null'}`);
  ensureIonic();

  // A new login screen each time the session ends.
  const isLogged = auth.isLogged;
  useEffect(() => {
    if (!isLogged) setLoginKey((k) => k + 1);
  }, [isLogged]);

  return <Suspense fallback={<Loading />}>{isLogged ? <MyHomePage /> : <LoginScreen key={loginKey} />}</Suspense>;
}
