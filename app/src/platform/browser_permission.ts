// The browser's notification permission, asked by the demo channel and by web push alike.

interface BrowserNotification {
  requestPermission(): Promise<string>;
}

function browserNotification(): BrowserNotification | null {
  const n = (globalThis as { Notification?: BrowserNotification }).Notification;
  return n && typeof n.requestPermission === 'function' ? n : null;
}

/** The browser's own permission question; browsers without notifications answer "no disponible". */
export async function requestBrowserPermission(): Promise<string> {
  const n = browserNotification();
  if (!n) return 'no disponible';
  return n.requestPermission();
}
