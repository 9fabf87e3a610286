import { TitleAppbar } from '../widget/title_appbar';

/** Section of the home page; for now its title bar and heading. */
export function MisServicios() {
  return (
    <div className="screen">
      <header className="appbar">
        <TitleAppbar />
      </header>
      <div className="panel seccion-inicial__panel">
        <h2 className="seccion-inicial__titulo">Mis Servicios</h2>
      </div>
    </div>
  );
}

export default MisServicios;
