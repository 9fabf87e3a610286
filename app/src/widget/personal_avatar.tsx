import { useState } from 'react';
import { fotoPersonalUrl } from '../services/personal_service';
import { asset } from '../assets';
import './personal_avatar.css';

/** Photos this page has shown already: drawn at once, without the placeholder or the fade. */
const mostradas = new Set<string>();

/**
 * Asks the browser to load and decode workers' photos ahead, each address once, so the cards
 * that show them draw without waiting. A list names few workers, however long it is. The work
 * waits for an idle moment (each portrait is a picture document of its own to build), so that
 * what the page is drawing now, such as the home page's other sections, comes first.
 */
export function precargarFotos(fotos: Iterable<string>): void {
  const urls = new Set(Array.from(fotos, fotoPersonalUrl));
  const cargar = () => {
    for (const url of urls) {
      const img = new Image();
      img.src = url;
      void img.decode?.().catch(() => undefined);
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(cargar, { timeout: 1000 });
  else setTimeout(cargar, 0);
}

/**
 * Round worker photo. `foto` is a complete address or a file name under /img/personal/. With
 * `placeholder` the placeholder picture shows while the photo loads and stays when it cannot be
 * loaded; the photo fades in over it.
 */
export function PersonalAvatar({ foto, nombre, placeholder = true, className = '' }: { foto: string; nombre: string; placeholder?: boolean; className?: string }) {
  const url = fotoPersonalUrl(foto);
  // The load state belongs to one address: a new photo starts loading afresh.
  const [carga, setCarga] = useState<{ url: string; estado: 'lista' | 'error' | 'visible' } | null>(null);
  const estado = carga?.url === url ? carga.estado : mostradas.has(url) ? 'visible' : 'cargando';
  // Once the photo has faded in, the placeholder under it is dropped: one picture less to paint.
  const conPlaceholder = placeholder && estado !== 'visible';
  return (
    <span className={`personal-avatar ${className}`.trim()} data-estado={estado}>
      {conPlaceholder && <img className="personal-avatar__placeholder" src={asset('placeholder.jpg')} alt="" aria-hidden="true" />}
      {estado !== 'error' && (
        <img
          className={`personal-avatar__foto${estado === 'lista' || estado === 'visible' ? ' personal-avatar__foto--lista' : ''}`}
          src={url}
          alt={`Foto de ${nombre}`}
          decoding="async"
          onLoad={() => {
            mostradas.add(url);
            if (estado === 'cargando') setCarga({ url, estado: 'lista' });
          }}
          onError={() => setCarga({ url, estado: 'error' })}
          onTransitionEnd={() => setCarga((c) => (c?.url === url && c.estado === 'lista' ? { url, estado: 'visible' } : c))}
          ref={(img) => {
            // A photo the browser already holds shows at once, without the fade.
            if (estado === 'cargando' && img?.complete && img.naturalWidth > 0) {
              mostradas.add(url);
              setCarga({ url, estado: 'visible' });
            }
          }}
        />
      )}
    </span>
  );
}
