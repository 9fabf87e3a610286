import { arrowBack } from 'ionicons/icons';
import { useCanGoBack, useNavigator } from '../navigation/navigator';
import { Icon } from '../ui/icon';
import type { ReactNode } from 'react';

/**
 * App bar of a pushed screen: a back arrow that closes it, and the screen's title. A screen with
 * nothing under it (the profile form that took the login screen's place) has no arrow, which
 * would lead nowhere.
 */
export function BackAppbar({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const nav = useNavigator();
  const canGoBack = useCanGoBack();
  return (
    <header className="appbar">
      {canGoBack && (
        <button type="button" className="icon-button appbar__leading" aria-label="Volver" onClick={() => nav.pop()}>
          <Icon icon={arrowBack} aria-hidden="true" />
        </button>
      )}
      <h1 className="appbar__title">{title}</h1>
      {trailing && <div className="appbar__trailing">{trailing}</div>}
    </header>
  );
}
