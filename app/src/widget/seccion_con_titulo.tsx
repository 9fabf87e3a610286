import type { ReactNode } from 'react';
import { TitleAppbar } from './title_appbar';

/**
 * Frame of a screen under the shared title bar: the rounded panel with the screen's heading.
 * `clase` names the screen's own styles (`<clase>`, `<clase>__panel`, `<clase>__titulo`).
 */
export function SeccionConTitulo({
  titulo,
  clase = 'seccion-inicial',
  accion,
  children,
}: {
  titulo: string;
  clase?: string;
  /** A control beside the heading (the section's refresh button). */
  accion?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className={`screen ${clase}`}>
      <header className="appbar">
        <TitleAppbar />
      </header>
      <main className={`panel ${clase}__panel`}>
        {accion ? (
          <div className="seccion__cabecera">
            <h1 className={`${clase}__titulo`}>{titulo}</h1>
            <div className="seccion__accion">{accion}</div>
          </div>
        ) : (
          <h1 className={`${clase}__titulo`}>{titulo}</h1>
        )}
        {children}
      </main>
    </div>
  );
}
