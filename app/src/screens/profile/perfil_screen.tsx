/*
 * Shows the signed-in customer's data as read-only cards and lets the photo be replaced. The cards
 * are drawn from the user in the auth store, so a reload is what brings changes onto the screen,
 * on opening and again after an upload. The upload runs from the gallery through `PerfilService`
 * to that reload, reporting its result in a snack bar. Without a user in the store, only
 * `PerfilCargando` is drawn. Editing happens on another screen, reached by the last button.
 */
import { useEffect, useRef, useState } from 'react';
import {
  personOutline,
  peopleOutline,
  mailOutline,
  callOutline,
  homeOutline,
  businessOutline,
  mapOutline,
  briefcaseOutline,
  cardOutline,
  cameraOutline,
} from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { showSnackBar } from '../../ui/overlay';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { useStore } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { PerfilService } from '../../services/perfil_service';
import { conMotivo, errorText } from '../../services/errors';
import { platform } from '../../platform';
import { BackAppbar } from '../../widget/back_appbar';
import './perfil.css';
import { route } from '../../navigation/routes';


/** One read-only line of the profile: icon, small label, value. */
export function cardPerfil(label: string, value: string, icon: string) {
  // Called as a plain function, not as a component, so the key has to be set here. It is the
  // label, and labels must therefore differ within one list.
  return (
    <li className="perfil__tarjeta" key={label}>
      <Icon className="perfil__tarjeta-icono" icon={icon} aria-hidden="true" />
      <div className="perfil__tarjeta-texto">
        <span className="perfil__tarjeta-label">{label}</span>
        <span className="perfil__tarjeta-valor">{value}</span>
      </div>
    </li>
  );
}

/** What a profile screen shows while the session holds no user record: its title and a spinner. */
export function PerfilCargando({ titulo }: { titulo: string }) {
  return (
    <div className="screen perfil">
      <BackAppbar title={titulo} />
      <main className="panel perfil__centro">
        <div className="spinner spinner--brand" role="progressbar" aria-label="Cargando" />
      </main>
    </div>
  );
}

/** The signed-in customer's profile, read-only, with the photo upload and the way to the form. */
export default function ProfileScreen() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const auth = useStore(AuthProvider);
  // The initialiser function makes one service for the life of the screen instead of a new one on
  // each render.
  const [servicio] = useState(() => new PerfilService());
  const [subiendo, setSubiendo] = useState(false);
  // A ref changes at once, whereas state is seen only after the next render, so two quick taps
  // could both pass a check on `subiendo`. The ref guards; the state draws the spinner and
  // disables the button.
  const enCurso = useRef(false);

  // The record is reloaded from the backend once the screen is up; the cards follow the store.
  useEffect(() => {
    // `auth` is the store, not the record, so a reload that changes the user does not set this off
    // again.
    const frame = requestAnimationFrame(() => void auth.loadUser());
    return () => cancelAnimationFrame(frame);
  }, [auth]);

  // Picks, uploads, reloads and reports, in that order. The early returns pass through `finally`
  // too, so cancelling the gallery frees the button for the next tap.
  const seleccionarYSubirImagen = async () => {
    // One upload at a time: a second tap during an upload would race the first.
    if (enCurso.current) return;
    // Set before the gallery opens, so a tap while it is open is also ignored.
    enCurso.current = true;
    try {
      const imagen = await platform().imagePicker.pickFromGallery();
      if (!imagen) return;
      // The session's own e-mail, not `user.email`: there can be a user record while this one is
      // empty.
      const email = auth.email;
      if (!email) {
        showSnackBar('Usuario no disponible. Inicia sesión nuevamente.', 4000);
        return;
      }
      // Only now does the spinner appear; choosing a picture does not count as uploading.
      setSubiendo(true);
      // A refusal comes back as `ok` false, with `motivo` null when no reason was given: "Error al
      // actualizar la imagen." for 2 seconds, or the same followed by "La foto no puede pasar de 5
      // MB." for 4.
      const { ok, motivo } = await servicio.cargarImagenPerfil(email, imagen);
      if (ok) {
        // Awaited before the message, so the record has been asked for again by the time success
        // is announced.
        await auth.loadUser();
        if (stillShown()) showSnackBar('Imagen de perfil actualizada exitosamente', 2000);
      } else if (stillShown()) {
        // The backend's reason (too large, not a photo) follows, with time to read it.
        showSnackBar(conMotivo('Error al actualizar la imagen.', motivo), motivo === null ? 2000 : 4000);
      }
    } catch (e) {
      // Reached by what is thrown, such as a lost connection, rather than by a refusal.
      if (stillShown()) showSnackBar(`Error al actualizar la imagen: ${errorText(e)}`, 4000);
    } finally {
      // Cleared whatever the outcome; left set, it would block further uploads on this screen.
      enCurso.current = false;
      if (stillShown()) setSubiendo(false);
    }
  };

  const user = auth.user;
  // The user can vanish while the screen is open, for example when the reload gets a 401. This
  // return stands below the hooks because React needs them to run in the same order on each
  // render.
  if (!user) return <PerfilCargando titulo="Mi perfil" />;

  return (
    <div className="screen perfil">
      <BackAppbar title="Mi perfil" />
      <main className="panel perfil__panel">
        <div className="perfil__foto-fila">
          <div className="perfil__avatar">
            {user.photo !== '' && <img src={user.photo} alt="Foto de perfil" width={114} height={114} />}
            {subiendo && <span className="spinner spinner--brand" role="progressbar" aria-label="Subiendo foto" />}
          </div>
          <button type="button" className="btn" disabled={subiendo} onClick={() => void seleccionarYSubirImagen()}>
            <Icon icon={cameraOutline} aria-hidden="true" />
            Actualizar foto
          </button>
        </div>

        <h2 className="perfil__seccion">Datos Personales</h2>
        <ul className="perfil__tarjetas" aria-label="Datos Personales">
          {cardPerfil('Nombre del usuario', user.name, personOutline)}
          {cardPerfil('Apellido', user.lastName, peopleOutline)}
          {cardPerfil('Correo', user.email, mailOutline)}
          {cardPerfil('Numero de celular', user.phone, callOutline)}
          {cardPerfil('Dirección', user.address, homeOutline)}
          {cardPerfil('Ciudad', user.city, businessOutline)}
          {cardPerfil('Barrio', user.barrio, mapOutline)}
        </ul>

        <h2 className="perfil__seccion">Datos de facturación</h2>
        <ul className="perfil__tarjetas" aria-label="Datos de facturación">
          {cardPerfil('Nombre o Razón Social', user.razonsocial, briefcaseOutline)}
          {cardPerfil('C.I. / R.U.C.', user.ruc, cardOutline)}
        </ul>

        <button type="button" className="btn perfil__actualizar" onClick={() => void nav.push(route('perfil_update'))}>
          Actualizar datos
        </button>
      </main>
    </div>
  );
}

export { ProfileScreen };
