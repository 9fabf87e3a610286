/*
 * Shows the customer's profile as an editable form and saves it through PerfilService. The user
 * held by AuthProvider is copied into local form state, so typing changes only that copy until a
 * save is accepted and loadUser reads the session again. Submitting validates first, then sends,
 * reloads and navigates, in that order. Because the screen can disappear during a wait, stillShown
 * is asked again after the awaits before any state or navigation is touched. What counts as valid,
 * and how records turn into form texts and back, is decided in perfil_update_rules.
 */
import { useEffect, useRef, useState, type ChangeEvent, type InputHTMLAttributes } from 'react';
import {
  cardOutline,
  personOutline,
  mailOutline,
  calendarOutline,
  homeOutline,
  businessOutline,
  mapOutline,
  briefcaseOutline,
  documentTextOutline,
} from 'ionicons/icons';
import { showSnackBar } from '../../ui/overlay';
import { mostrarSelectorFecha } from '../../ui/date_picker';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { useStore } from '../../provider/registry';
import { AuthProvider } from '../../provider/auth_provider';
import { PerfilService } from '../../services/perfil_service';
import { conMotivo } from '../../services/errors';
import { log } from '../../platform';
import { BackAppbar } from '../../widget/back_appbar';
import { PerfilCargando } from './perfil_screen';
import { FormField, WhatsAppField, sinError, Formulario } from '../../widget/form_field';
import { fieldAria } from '../../ui/field_aria';
import { TipoDocumento } from '../../widget/tipo_documento';
import { etiquetaDocumento } from '../session';
import {
  datosDelFormulario,
  fechaElegida,
  formularioDesde,
  validarPerfil,
  type CampoPerfil,
  type ErroresPerfil,
  type FormularioPerfil,
} from './perfil_update_rules';
import './perfil.css';
import { route } from '../../navigation/routes';


/**
 * Earliest day the picker offers. Months count from zero, so this is 1 January 1900 in local time.
 */
const PRIMER_DIA = new Date(1900, 0, 1);

/** The profile form: document, names, date of birth, WhatsApp, the customer's address and billing data. */
export default function PerfilUpdate() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  const auth = useStore(AuthProvider);
  // The initializer function runs only on the first render, so later renders reuse the same
  // service.
  const [servicio] = useState(() => new PerfilService());
  // Null until the prefill has run. The updaters below therefore pass a null form through
  // unchanged instead of spreading it.
  const [form, setForm] = useState<FormularioPerfil | null>(null);
  const [errores, setErrores] = useState<ErroresPerfil>({});
  const [guardando, setGuardando] = useState(false);
  // Guards against a repeated submit. State such as guardando changes only with the next render,
  // while a ref changes at once, so a second press within the same render already sees it.
  const enCurso = useRef(false);

  // Prefill once, after the first frame, from the record the session holds.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const user = auth.user;
      if (!user) {
        log('DEBUG PerfilUpdate: Usuario no disponible en AuthProvider.');
        if (stillShown()) {
          showSnackBar('No se pudo cargar el perfil. Inicia sesión nuevamente.', 4000);
          nav.replace(route('login'));
        }
        return;
      }
      setForm(formularioDesde(user));
    });
    // If the screen goes away before the frame arrives, neither the prefill nor the redirect to
    // login runs.
    return () => cancelAnimationFrame(frame);
  }, [auth, nav, stillShown]);

  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render. Past it, form is known to be non-null for the first paint of the fields.
  if (!auth.user || !form) return <PerfilCargando titulo="Actualizar perfil" />;

  const set = (campo: CampoPerfil, filtro: (t: string) => string = (t) => t) => (e: ChangeEvent<HTMLInputElement>) => {
    // Read here and not inside the updater: React clears currentTarget once the handler has
    // finished, and the updater may run later than that.
    const value = filtro(e.currentTarget.value);
    setForm((f) => (f ? { ...f, [campo]: value } : f));
    setErrores((er) => sinError(er, campo));
  };

  const elegirFecha = async () => {
    const hoy = new Date();
    const elegida = await mostrarSelectorFecha({ titulo: 'Fecha de nacimiento', desde: PRIMER_DIA, hasta: hoy, inicial: hoy });
    // Closing the picker without a day keeps the previous date.
    if (elegida && stillShown()) {
      setForm((f) => (f ? { ...f, dateBirth: fechaElegida(elegida) } : f));
      setErrores((er) => sinError(er, 'dateBirth'));
    }
  };

  const actualizar = async () => {
    // A second press while the first save is on its way would send the profile twice.
    if (enCurso.current) return;
    const e = validarPerfil(form);
    // Replaces the whole error set, so messages of fields fixed since the last attempt vanish.
    // With ci and barrio blank, e has two keys and nothing is sent.
    setErrores(e);
    if (Object.keys(e).length > 0) return;
    if (auth.userId === null) {
      showSnackBar('Error: ID de usuario no disponible para actualizar.', 4000);
      return;
    }
    // Taken only after the early returns above, because they lie outside the try whose finally
    // releases it.
    enCurso.current = true;
    setGuardando(true);
    let listo = false;
    try {
      const { ok, motivo } = await servicio.actualizarUsuarioEnMySQL(datosDelFormulario(form));
      if (!stillShown()) return;
      if (!ok) {
        // Stays up 4 seconds when there is a reason to read, 2 when there is none.
        showSnackBar(conMotivo('Error al actualizar perfil', motivo), motivo === null ? 2000 : 4000, { accent: 'rojo' });
        return;
      }
      // Tells the finally block that the save was accepted, so the button stays disabled and the
      // spinner visible while the reload and the navigation finish.
      listo = true;
      showSnackBar('Perfil actualizado correctamente', 2000);
      // Must complete before the next navigation, which picks home or login from the auth.user it
      // leaves behind.
      await auth.loadUser();
      if (!stillShown()) return;
      // A reload that ended the session leaves nothing to show on a home page: sign in again.
      nav.replaceAll(auth.user ? route('home') : route('login'));
    } finally {
      enCurso.current = false;
      if (!listo && stillShown()) setGuardando(false);
    }
  };

  // Called as a plain function, not used as a component: a component type created on each render
  // would remount its input and lose the focus while typing. extra is spread last and so overrides
  // the defaults, which is why the date field repeats field__input in its own className.
  const campo = (c: CampoPerfil, label: string, icon: string, extra: InputHTMLAttributes<HTMLInputElement> = {}) => (
    <FormField id={`perfil-${c}`} label={label} icon={icon} error={errores[c]}>
      <input id={`perfil-${c}`} className="field__input" value={form[c]} onChange={set(c)} {...fieldAria(`perfil-${c}`, errores[c])} {...extra} />
    </FormField>
  );

  return (
    <div className="screen perfil">
      <BackAppbar title="Actualizar perfil" />
      <main className="panel">
        <Formulario className="perfil-form" onEnviar={actualizar}>
          <TipoDocumento titulo="Tipo de documento" value={form.tipoCi} onChange={(tipoCi) => setForm((f) => (f ? { ...f, tipoCi } : f))} />
          {campo(
            'ci',
            etiquetaDocumento(form.tipoCi),
            cardOutline,
            form.tipoCi === 'CI' ? { inputMode: 'tel' } : { inputMode: 'text', autoCapitalize: 'characters' },
          )}
          {campo('name', 'Nombres', personOutline, { autoComplete: 'given-name', autoCapitalize: 'words' })}
          {campo('lastName', 'Apellidos', personOutline, { autoComplete: 'family-name', autoCapitalize: 'words' })}
          {campo('email', 'Correo Electrónico', mailOutline, { type: 'email', inputMode: 'email', readOnly: true })}
          {campo('dateBirth', 'Fecha de nacimiento', calendarOutline, {
            readOnly: true,
            className: 'field__input perfil-form__fecha',
            placeholder: 'Tocá para elegir',
            onClick: () => void elegirFecha(),
            // The date input is read-only, so these keys give keyboard users the picker that a tap
            // opens. preventDefault keeps Enter from also submitting the form.
            onKeyDown: (ev) => {
              if (ev.key === 'Enter' || ev.key === ' ') {
                ev.preventDefault();
                void elegirFecha();
              }
            },
          })}
          <WhatsAppField id="perfil-phone" value={form.phone} onChange={(phone) => {
              // This field hands over the text itself, not a change event, so the handler built by
              // set does not fit here.
              setForm((f) => (f ? { ...f, phone } : f));
              setErrores((er) => sinError(er, 'phone'));
            }} error={errores.phone} />

          <h2 className="perfil__seccion">Datos de Ubicación</h2>
          {campo('address', 'Dirección', homeOutline, { autoComplete: 'address-line1' })}
          {campo('city', 'Ciudad', businessOutline)}
          {campo('barrio', 'Barrio', mapOutline)}

          <h2 className="perfil__seccion">Datos de Facturación</h2>
          {campo('razonsocial', 'Razón Social', briefcaseOutline)}
          {campo('ruc', 'C.I. / R.U.C.', documentTextOutline)}

          <button type="submit" className="btn perfil__actualizar" disabled={guardando}>
            {guardando && <span className="spinner perfil__spinner" aria-hidden="true" />}
            Actualizar
          </button>
        </Formulario>
      </main>
    </div>
  );
}

export { PerfilUpdate };
