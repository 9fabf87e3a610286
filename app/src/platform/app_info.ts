import { config } from '../config';

export interface AppInfo {
  /** The installed application's version name. */
  versionName(): Promise<string>;
  /** Ends the application (exit code 0 on native). */
  exit(): void;
}

export class NativeAppInfo implements AppInfo {
  async versionName() {
    const { App } = await import('@capacitor/app');
    return (await App.getInfo()).version;
  }
  exit() {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}

/**
 * In a browser the page cannot end its process: "exit" closes the window when the browser
 * allows it and otherwise shows the closed state (see main.tsx), from which a reload starts again.
 */
export class WebAppInfo implements AppInfo {
  constructor(private readonly onExit: () => void = () => {}) {}
  async versionName() {
    return config.appVersion;
  }
  exit() {
    this.onExit();
    try {
      window.close();
    } catch {
      /* a window the script did not open cannot be closed */
    }
  }
}
