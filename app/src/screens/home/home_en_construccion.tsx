/*
 * Shows a fixed under-construction panel below the app bar; only the title differs between the
 * screens that use it.
 */
import { LogoAppbar } from '../../widget/logo_appbar';
import { asset } from '../../assets';
import { ensureIonic } from '../../ionic';
import './home_en_construccion.css';

/** A service of the catalogue whose screens are still being built. */
export function EnConstruccion({ title }: { title: string }) {
  // Called on each render, before the markup is returned.
  ensureIonic();
  return (
    <div className="screen en-construccion">
      <LogoAppbar title={title} />
      <main className="panel en-construccion__panel">
        <p className="en-construccion__texto">¡Área en construcción!</p>
        <img className="en-construccion__imagen" src={asset('enconstruccion.png')} alt="" width={360} height={300} />
      </main>
    </div>
  );
}
