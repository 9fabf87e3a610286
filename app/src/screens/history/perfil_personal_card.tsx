/*
 * Draws the profile card and leaves loading and the comments route to the screen that uses it.
 * Photo, name and average arrive apart from the worker record, so a caller can take them from
 * another source; the record fills the badge and the text lines. The card itself handles just the
 * back arrow and the replacement of a photo that fails to load. A null average reaches both the
 * stars and the figure, which must each cope with it.
 */
import { useState } from 'react';
import { arrowBack, cardOutline, chatbubblesOutline, documentTextOutline, locationOutline, star } from 'ionicons/icons';
import type { PersonalModel } from '../../model/personal_model';
import { useNavigator } from '../../navigation/navigator';
import { fotoPersonalUrl } from '../../services/personal_service';
import { Icon } from '../../ui/icon';
import { asset } from '../../assets';
import { ensureIonic } from '../../ionic';
import { Estrellas } from './estrellas';
import { cifraPromedio, lineaCi, lineaDistancia } from './ranking_rules';
import './ranking.css';

/** The rating figure of a profile card: an amber star and the figure in bold. */
export function _buildStatItem(texto: string) {
  // The star is hidden from assistive technology, so the text has to make sense alone. It is drawn
  // whatever the text says, also beside "Sin calificación".
  return (
    <span className="perfil-personal__stat">
      <Icon className="perfil-personal__stat-estrella" icon={star} aria-hidden="true" />
      <strong>{texto}</strong>
    </span>
  );
}

function FotoGrande({ foto, nombre }: { foto: string; nombre: string }) {
  const url = fotoPersonalUrl(foto);
  // Holds the URL that failed, not a flag: when foto changes, the new URL no longer equals it and
  // gets its own attempt. If the placeholder fails as well, onError stores the same URL again,
  // which changes no state and so starts no loop of renders.
  const [fallo, setFallo] = useState<string | null>(null);
  return (
    <img
      className="perfil-personal__foto"
      src={fallo === url ? asset('placeholder.jpg') : url}
      alt={`Foto de ${nombre}`}
      onError={() => setFallo(url)}
      width={320}
      height={320}
    />
  );
}

/**
 * What a profile screen must supply. The name and photo inside personal are not read here, so they
 * may differ from nombre and foto without any effect on the card.
 */
export interface TarjetaPerfilProps {
  /** Photo and name: from the ranking entry or from the worker record. */
  foto: string;
  /**
   * Also used in the label of the card and in the alternative text of the photo.
   */
  nombre: string;
  /** Badge, identity card, distance and message. */
  personal: PersonalModel;
  /** The average for the stars and the figure; null when none is known. */
  promedio: number | null;
  /**
   * Called on each press of "Comentarios". The button is disabled while cargandoComentarios is
   * true, but that takes effect after a render, so a caller that must not run twice needs its own
   * guard.
   */
  onComentarios: () => void;
  /** True while the comments are on their way. */
  cargandoComentarios?: boolean;
}

/** A worker's profile card on a white screen with a back arrow: the layout both profile screens share. */
export function TarjetaPerfil({ foto, nombre, personal, promedio, onComentarios, cargandoComentarios = false }: TarjetaPerfilProps) {
  ensureIonic();
  const nav = useNavigator();
  // Read once for both the badge image and its alternative text, which have to agree.
  const verificado = personal.esVerificado;
  return (
    <div className="screen perfil-personal">
      <header className="perfil-personal__appbar">
        <button type="button" className="icon-button perfil-personal__volver" aria-label="Volver" onClick={() => nav.pop()}>
          <Icon icon={arrowBack} aria-hidden="true" />
        </button>
      </header>
      <main className="perfil-personal__cuerpo">
        <article className="perfil-personal__tarjeta" aria-label={`Perfil de ${nombre}`}>
          <FotoGrande foto={foto} nombre={nombre} />
          <h1 className="perfil-personal__nombre">
            {nombre}
            <img
              className="perfil-personal__insignia"
              src={asset(verificado ? 'verify.png' : 'verify-off.png')}
              alt={verificado ? 'Perfil verificado' : 'Perfil sin verificar'}
              width={24}
              height={24}
            />
          </h1>
          <Estrellas promedio={promedio} className="perfil-personal__estrellas" />
          <p className="perfil-personal__linea">
            <Icon icon={cardOutline} aria-hidden="true" />
            {lineaCi(personal)}
          </p>
          <p className="perfil-personal__linea">
            <Icon icon={locationOutline} aria-hidden="true" />
            {lineaDistancia(personal)}
          </p>
          <p className="perfil-personal__linea perfil-personal__linea--mensaje">
            <Icon icon={documentTextOutline} aria-hidden="true" />
            <span>{personal.mensaje}</span>
          </p>
          <div className="perfil-personal__pie">
            {_buildStatItem(cifraPromedio(promedio))}
            <button type="button" className="perfil-personal__comentarios" onClick={onComentarios} disabled={cargandoComentarios}>
              <Icon icon={chatbubblesOutline} aria-hidden="true" />
              Comentarios
            </button>
          </div>
        </article>
      </main>
    </div>
  );
}
