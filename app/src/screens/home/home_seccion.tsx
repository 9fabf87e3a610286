import type { ReactNode } from 'react';
import { TitleAppbar } from '../../widget/title_appbar';

/** Frame of a home-page section: the shared title bar and the section's heading. */
export function SeccionConTitulo({ titulo, children }: { titulo: string; children?: ReactNode }) {
  return (
    <div className="screen">
      <header className="appbar">
        <TitleAppbar />
      </header>
      <div className="panel seccion-inicial__panel">
        <h2 className="seccion-inicial__titulo">{titulo}</h2>
        {children}
      </div>
    </div>
  );
}
