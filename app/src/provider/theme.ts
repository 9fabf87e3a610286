import { ChangeNotifier } from './change_notifier';

export type ThemeMode = 'light' | 'dark';

/** Holds the theme mode; the app uses the light theme and nothing changes it. */
export class ThemeProvider extends ChangeNotifier {
  private _mode: ThemeMode = 'light';
  get mode(): ThemeMode {
    return this._mode;
  }
  get isDark(): boolean {
    return this._mode === 'dark';
  }
}
