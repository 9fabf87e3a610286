import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../navigation/navigator';
import { Icon } from '../ui/icon';

/** App bar of a pushed screen: a back arrow that closes it, and the screen's title. */
export function BackAppbar({ title }: { title: string }) {
  const nav = useNavigator();
  return (
    <header className="appbar">
      <button type="button" className="icon-button appbar__leading" aria-label="Volver" onClick={() => nav.pop()}>
        <Icon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 className="appbar__title">{title}</h1>
    </header>
  );
}
