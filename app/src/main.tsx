import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { platform, onAppExit } from './platform';
import { describe } from './platform/logger';
import { StoreRegistry, StoresProvider, useStore } from './provider/registry';
import { ThemeProvider } from './provider/theme';
import { Navigator, NavigatorHost, backStep } from './navigation/navigator';
import { connectBrowserBack } from './navigation/browser_back';
import { provideRoutes } from './navigation/routes';
import { registerShellCache } from './platform/shell_cache';
import { isNativePlatform } from './platform/native';
import { SessionGuard } from './widget/session_guard';
import { OverlayHost, UnderOverlays, overlays } from './ui/overlay';
import { SplashScreen } from './splash_screen';
import { ErrorBoundary } from './navigation/lazy_screen';
import { appStores } from './app_stores';
import { config } from './config';
import appStyles from './theme/app.css?inline';
import { addStyles } from './ui/styles';

addStyles(appStyles);

// The table of routes is fetched with the first screen that another opens, never before the sign-in screen.
provideRoutes(() => import('./routes').then((m) => m.routes));

export const appNavigator = new Navigator();

function ClosedState() {
  return (
    <div className="closed-state" role="alert">
      <p>La aplicación se cerró.</p>
      <button type="button" className="btn" onClick={() => window.location.reload()}>
        Volver a abrir
      </button>
    </div>
  );
}

const exitApp = () => platform().appInfo.exit();
const dismissOverlay = () => overlays.dismissTop();

/** In a browser, the history's back step goes through the screen stack like the Android button. */
export function connectHistory(navigator: Navigator): () => void {
  if (isNativePlatform()) return () => undefined;
  return connectBrowserBack({
    canGoBack: () => navigator.canPop || overlays.overlays.length > 0,
    back: () => void backStep(navigator, dismissOverlay),
    subscribe: (listener) => {
      const fromStack = navigator.subscribe(listener);
      const fromOverlays = overlays.subscribe(listener);
      return () => {
        fromStack();
        fromOverlays();
      };
    },
  });
}

/** Root of the app: theme, screen stack and overlays. */
export function MyApp({ navigator }: { navigator: Navigator }) {
  const theme = useStore(ThemeProvider);
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    document.title = config.appTitle;
    return onAppExit(() => {
      overlays.closeAll();
      setClosed(true);
    });
  }, []);
  useEffect(() => {
    document.documentElement.classList.toggle('theme-dark', theme.isDark);
  }, [theme.isDark]);
  if (closed) return <ClosedState />;
  return (
    <>
      <UnderOverlays>
        <ErrorBoundary onRetry={() => window.location.reload()}>
          <NavigatorHost navigator={navigator} onExit={exitApp} onBack={dismissOverlay} />
        </ErrorBoundary>
      </UnderOverlays>
      <SessionGuard navigator={navigator} />
      <OverlayHost />
    </>
  );
}

async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    platform().logger.log(`Error en el inicio (${name}): ${describe(e)}`);
  }
}

/** Start-up sequence, in its fixed order. */
export async function main(): Promise<void> {
  const p = platform();
  // Date formatting data: the Spanish locale is bundled with the formatter, nothing to load.
  await step('Firebase', () => p.firebase.initializeApp());
  await step('preferencias', () => p.preferences.remove('bannerShown'));
  await step('FirebaseMessagingService', () => p.messaging.initialize());

  const registry = new StoreRegistry(appStores());
  appNavigator.replaceAll(<SplashScreen />);
  const rootEl = document.getElementById('root');
  if (!rootEl) throw new Error('Falta #root');
  createRoot(rootEl).render(
    <StrictMode>
      <StoresProvider registry={registry}>
        <MyApp navigator={appNavigator} />
      </StoresProvider>
    </StrictMode>,
  );
  connectHistory(appNavigator);
  // The service worker downloads the whole build: it starts once the start screen has handed
  // over, so it never competes with the first screen's code.
  const handedOver = appNavigator.subscribe(() => {
    handedOver();
    registerShellCache(p.logger);
  });
  void p.oneSignal.initNotif().catch((e: unknown) => p.logger.log(`Error en NotifHelper: ${describe(e)}`));
}

