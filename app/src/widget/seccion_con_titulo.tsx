import type { ReactNode } from 'react';
import { TitleAppbar } from './title_appbar';

/**
 * Frame of a screen under the shared title bar: the rounded panel with the screen's heading.
 * `clase` names the screen's own styles (`<clase>`, `<clase>__panel`, `<clase>__titulo`).
 */
export function SeccionConTitulo({ titulo, clase = 'seccion-inicial', children }: { titulo: string; clase?: string; children?: ReactNode }) {
  return (
    <div className={`screen ${clase}`}>
      <header className="appbar">
        <TitleAppbar />
      </header>
      <div className={`panel ${clase}__panel`}>
        <h2 className={`${clase}__titulo`}>{titulo}</h2>
        {children}
      </div>
    </div>
  );
}
