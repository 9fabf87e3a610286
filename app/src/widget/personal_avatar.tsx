import { useState } from 'react';
import { fotoPersonalUrl } from '../services/personal_service';
import { asset } from '../assets';
import './personal_avatar.css';

/**
 * Round worker photo. `foto` is a complete address or a file name under /img/personal/. With
 * `placeholder` the placeholder picture shows while the photo loads and stays when it cannot be
 * loaded; the photo fades in over it.
 */
export function PersonalAvatar({ foto, nombre, placeholder = true, className = '' }: { foto: string; nombre: string; placeholder?: boolean; className?: string }) {
  const url = fotoPersonalUrl(foto);
  // The load state belongs to one address: a new photo starts loading afresh.
  const [carga, setCarga] = useState<{ url: string; estado: 'lista' | 'error' } | null>(null);
  const estado = carga?.url === url ? carga.estado : 'cargando';
  return (
    <span className={`personal-avatar ${className}`.trim()} data-estado={estado}>
      {placeholder && <img className="personal-avatar__placeholder" src={asset('placeholder.jpg')} alt="" aria-hidden="true" />}
      {estado !== 'error' && (
        <img
          className={`personal-avatar__foto${estado === 'lista' ? ' personal-avatar__foto--lista' : ''}`}
          src={url}
          alt={`Foto de ${nombre}`}
          loading="lazy"
          decoding="async"
          onLoad={() => setCarga({ url, estado: 'lista' })}
          onError={() => setCarga({ url, estado: 'error' })}
        />
      )}
    </span>
  );
}
