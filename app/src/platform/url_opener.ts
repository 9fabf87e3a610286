/**
 * Opens links outside the app's own page, in a new tab or through Capacitor's Browser plugin.
 * canOpen accepts absolute http and https URLs; open does not repeat that check, so it belongs
 * before the call.
 */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

function isWebUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

export class BrowserUrlOpener implements UrlOpener {
  async canOpen(url: string) {
    return isWebUrl(url);
  }
  async open(url: string) {
    window.open(url, '_blank', 'noopener');
  }
}

export class CapacitorUrlOpener implements UrlOpener {
  async canOpen(url: string) {
    return isWebUrl(url);
  }
  async open(url: string) {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
