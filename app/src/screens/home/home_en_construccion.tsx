import { Icon } from '../../ui/icon';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../navigation/navigator';
import { asset } from '../../assets';
import { ensureIonic } from '../../ionic';
import './home_en_construccion.css';

/** A service of the catalogue whose screens are still being built. */
export function EnConstruccion({ title }: { title: string }) {
  ensureIonic();
  const nav = useNavigator();
  return (
    <div className="screen en-construccion">
      <header className="en-construccion__appbar">
        <div className="en-construccion__row">
          <button type="button" className="icon-button" aria-label="Volver" onClick={() => nav.pop()}>
            <Icon icon={arrowBack} aria-hidden="true" />
          </button>
          <img className="en-construccion__logo" src={asset('logo-blanco.png')} alt="Quindo" width={100} height={40} />
        </div>
        <h1 className="en-construccion__title">{title}</h1>
      </header>
      <div className="panel en-construccion__panel">
        <p className="en-construccion__texto">¡Área en construcción!</p>
        <img className="en-construccion__imagen" src={asset('enconstruccion.png')} alt="" width={360} height={300} />
      </div>
    </div>
  );
}
