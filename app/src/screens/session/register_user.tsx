/*
 * Collects a new customer's data, checks it on the device, sends it to the registration service
 * and gives way to the activation screen on success. Typed text lands in one form object, and
 * editing a field removes that field's message; submitting works out all the messages afresh. The
 * request goes out only after the field checks and then the date's shape have passed. From there a
 * ref blocks a second submission, a state flag draws the button as busy, and the code asks after
 * each wait whether the screen is still shown.
 */
import { useRef, useState, type ChangeEvent, type InputHTMLAttributes, type Ref } from 'react';
import {
  cardOutline,
  personOutline,
  mailOutline,
  lockClosedOutline,
  lockOpenOutline,
  eyeOutline,
  eyeOffOutline,
  personAdd,
} from 'ionicons/icons';
import { Icon } from '../../ui/icon';
import { useNavigator, useStillShown } from '../../navigation/navigator';
import { showSnackBar } from '../../ui/overlay';
import { log } from '../../platform';
import { registrarUsuario } from '../../services/registro_service';
import { FormField, WhatsAppField, sinError, Formulario } from '../../widget/form_field';
import { fieldAria } from '../../ui/field_aria';
import { TipoDocumento } from '../../widget/tipo_documento';
import { RegistroAppbar } from './registro_appbar';
import { credenciales } from './login_rules';
import {
  etiquetaDocumento,
  fechaLegible,
  fechaUnida,
  formularioRegistroVacio,
  soloDigitos,
  validarRegistro,
  type CampoRegistro,
  type ErroresRegistro,
  type FormularioRegistro,
} from './register_rules';
import { platform } from '../../platform';
import { route } from '../../navigation/routes';

/**
 * Makes the change handler of one field. The handler returns the text after filtering, so a caller
 * can count what was kept: "4a" filtered to digits gives "4", of length one.
 */
type Cambiar = (campo: CampoRegistro, filtro?: (t: string) => string) => (e: ChangeEvent<HTMLInputElement>) => string;

/** One of the three parts of the date of birth; focus moves on once it holds `largo` digits. */
function ParteFecha({
  ref,
  label,
  parte,
  placeholder,
  largo,
  form,
  errores,
  cambiar,
  alCompletar,
}: {
  /**
   * Month and year are given a ref because focus is sent to them; the day needs none.
   */
  ref?: Ref<HTMLInputElement>;
  label: string;
  parte: 'day' | 'month' | 'year';
  placeholder: string;
  /**
   * Serves twice: as the limit on typing and as the length that counts as complete.
   */
  largo: number;
  form: FormularioRegistro;
  errores: ErroresRegistro;
  cambiar: Cambiar;
  /**
   * Receives the input itself, which lets the year drop its own focus without a ref of its own.
   */
  alCompletar: (input: HTMLInputElement) => void;
}) {
  // All three parts pass the id reg-fecha, since their messages share one block under the date.
  return (
    <input
      ref={ref}
      aria-label={label}
      data-parte={parte}
      inputMode="numeric"
      placeholder={placeholder}
      maxLength={largo}
      value={form[parte]}
      {...fieldAria('reg-fecha', errores[parte])}
      onChange={(e) => {
        // The value is stored first, then focus moves. This happens on any change that leaves the
        // part full, so correcting a digit in a complete day also jumps to the month.
        if (cambiar(parte, soloDigitos)(e).length === largo) alCompletar(e.currentTarget);
      }}
    />
  );
}


/** Time the success message stays before the activation screen takes over. */
const ESPERA_TRAS_REGISTRO_MS = 2000;


/** The registration form; on success it hands the WhatsApp number to the activation screen. */
export default function RegisterScreen() {
  const nav = useNavigator();
  const stillShown = useStillShown();
  // The starting object is a shared constant. Updates spread it into a new object and must never
  // write to it.
  const [form, setForm] = useState<FormularioRegistro>(formularioRegistroVacio);
  const [errores, setErrores] = useState<ErroresRegistro>({});
  // One switch for both password fields, which are shown or hidden together.
  const [obscure, setObscure] = useState(true);
  const [enviando, setEnviando] = useState(false);
  // A ref changes at once, whereas enviando is seen only after the next render; two quick presses
  // could both read it as false.
  const enCurso = useRef(false);
  const mes = useRef<HTMLInputElement>(null);
  const anio = useRef<HTMLInputElement>(null);

  // The value is read before the updaters are queued, because React clears currentTarget once the
  // handler has run and an updater may run later. Updaters work from the latest state, so changes
  // made in one batch do not overwrite each other.
  const set: Cambiar = (campo, filtro = (t) => t) => (e) => {
    const value = filtro(e.currentTarget.value);
    setForm((f) => ({ ...f, [campo]: value }));
    // Only this field's message goes. After a mismatch, correcting the password leaves the message
    // under the confirmation until the next submit.
    setErrores((er) => sinError(er, campo));
    return value;
  };

  const registrar = async () => {
    // A second press while the first one is on its way would issue a second code and void the first.
    if (enCurso.current) return;
    // Today's date is taken at each press, as the current year is the upper limit for the year of
    // birth.
    const e = validarRegistro(form, new Date());
    setErrores(e);
    // Decides on the local result, because errores still holds the previous render's messages at
    // this point.
    if (Object.keys(e).length > 0) return;
    const fecha = fechaUnida(form);
    // The range check accepts day "7", but the joined 1990-03-7 lacks a digit and must not be
    // sent.
    if (!fechaLegible(fecha)) {
      log(`Fecha inválida: ${fecha}`);
      showSnackBar('La fecha de nacimiento no es válida', 3000);
      return;
    }
    // Set only once every check has passed, so that a refused form does not leave the guard
    // closed.
    enCurso.current = true;
    setEnviando(true);
    let exito = false;
    try {
      const r = await registrarUsuario({
        name: form.name,
        lastName: form.lastName,
        tipoCi: form.tipoCi,
        ci: form.ci,
        phone: form.phone,
        dateBirth: fecha,
        email: form.email,
        password: form.password,
      });
      // The finally block still runs on this return and releases the guard.
      if (!stillShown()) return;
      if (r.kind === 'registrado') {
        exito = true;
        showSnackBar('¡Registro exitoso! Bienvenido 🎉', ESPERA_TRAS_REGISTRO_MS, { accent: 'verde' });
        // Lasts as long as the success message. The guard stays closed meanwhile, so a press
        // during the pause sends nothing.
        await platform().delay(ESPERA_TRAS_REGISTRO_MS);
        // The customer may have left during the pause, so the question is asked again. Replacing
        // rather than pushing keeps the back arrow from returning to a form already registered.
        if (stillShown()) nav.replace(route('verificacion', { phone: form.phone, email: form.email, credenciales: credenciales(form.email, form.password) }));
      } else if (r.kind === 'rechazado') {
        // The general text covers a null or undefined message only; an empty one would be shown as
        // it is.
        showSnackBar(r.message ?? 'Error al registrar', 4000, { accent: 'rojo' });
      } else if (r.kind === 'ilegible') {
        showSnackBar('Error al registrar', 4000, { accent: 'rojo' });
      } else {
        showSnackBar(`Error de conexión: ${r.error}`, 4000, { accent: 'rojo' });
      }
    } finally {
      enCurso.current = false;
      // After a success the button stays busy until the screen is replaced; any other outcome
      // frees it for another try.
      if (!exito && stillShown()) setEnviando(false);
    }
  };

  // The explicit button type matters: inside a form, a button without one would submit it.
  const visibilidad = (
    <button type="button" className="field__toggle" aria-label={obscure ? 'Mostrar contraseña' : 'Ocultar contraseña'} onClick={() => setObscure((o) => !o)}>
      <Icon icon={obscure ? eyeOutline : eyeOffOutline} />
    </button>
  );

  // A plain function, not a component: a component defined in here would be a new type at each
  // render, and React would remount the input and lose focus. The extra attributes are spread last
  // and so win over those before them.
  const texto = (campo: CampoRegistro, label: string, icon: string, extra: InputHTMLAttributes<HTMLInputElement> = {}) => (
    <FormField id={`reg-${campo}`} label={label} icon={icon} error={errores[campo]}>
      <input id={`reg-${campo}`} className="field__input" value={form[campo]} onChange={set(campo)} {...fieldAria(`reg-${campo}`, errores[campo])} {...extra} />
    </FormField>
  );

  // Drops the parts without a message and narrows the list to strings. The messages differ from
  // part to part, so each can serve as its own key.
  const fechaErrores = [errores.day, errores.month, errores.year].filter((m): m is string => !!m);

  // The numeric keyboard for CI is only a hint to the device; letters typed into that field are
  // kept.
  return (
    <div className="screen registro">
      <RegistroAppbar titulo="Área de Registro" />
      <main className="registro__sheet">
        <Formulario className="registro__form" onEnviar={registrar}>
          <div className="registro__icono" aria-hidden="true">
            <Icon icon={personAdd} />
          </div>

          <TipoDocumento titulo="Tipo de documento:" value={form.tipoCi} onChange={(tipoCi) => setForm((f) => ({ ...f, tipoCi }))} />

          {texto('ci', etiquetaDocumento(form.tipoCi), cardOutline, { inputMode: form.tipoCi === 'CI' ? 'numeric' : 'text', autoComplete: 'off' })}
          {texto('name', 'Nombres', personOutline, { autoComplete: 'given-name', autoCapitalize: 'words' })}
          {texto('lastName', 'Apellidos', personOutline, { autoComplete: 'family-name', autoCapitalize: 'words' })}

          <fieldset className="registro__grupo">
            <legend className="registro__grupo-titulo">Fecha de nacimiento:</legend>
            <div className={`registro__fecha${fechaErrores.length ? ' field--error' : ''}`}>
              <ParteFecha label="Día" parte="day" placeholder="dd" largo={2} form={form} errores={errores} cambiar={set} alCompletar={() => mes.current?.focus()} />
              <span className="registro__fecha-sep">/</span>
              <ParteFecha ref={mes} label="Mes" parte="month" placeholder="mm" largo={2} form={form} errores={errores} cambiar={set} alCompletar={() => anio.current?.focus()} />
              <span className="registro__fecha-sep">/</span>
              {/* Four digits complete the date: the keyboard goes away. */}
              <ParteFecha ref={anio} label="Año" parte="year" placeholder="aaaa" largo={4} form={form} errores={errores} cambiar={set} alCompletar={(input) => input.blur()} />
            </div>
            {fechaErrores.length > 0 && (
              <div className="registro__fecha-errores" id="reg-fecha-error">
                {fechaErrores.map((m) => (
                  <span key={m} className="field__error">
                    {m}
                  </span>
                ))}
              </div>
            )}
          </fieldset>

          <WhatsAppField id="reg-phone" value={form.phone} onChange={(phone) => {
              // This field hands over the text instead of an event, so the two steps of set are
              // repeated here.
              setForm((f) => ({ ...f, phone }));
              setErrores((er) => sinError(er, 'phone'));
            }} error={errores.phone} />
          {texto('email', 'Correo Electrónico', mailOutline, { type: 'email', inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' })}

          <FormField id="reg-password" label="Contraseña" icon={lockClosedOutline} error={errores.password} trailing={visibilidad}>
            <input
              id="reg-password"
              className="field__input"
              {...(obscure ? { type: 'password' as const } : { type: 'text' as const })}
              autoComplete="new-password"
              value={form.password}
              onChange={set('password')}
              {...fieldAria('reg-password', errores.password)}
            />
          </FormField>
          <FormField id="reg-confirm" label="Confirmar contraseña" icon={lockOpenOutline} error={errores.confirm}>
            <input
              id="reg-confirm"
              className="field__input"
              {...(obscure ? { type: 'password' as const } : { type: 'text' as const })}
              autoComplete="new-password"
              value={form.confirm}
              onChange={set('confirm')}
              {...fieldAria('reg-confirm', errores.confirm)}
            />
          </FormField>

          <button type="submit" className="btn registro__submit" disabled={enviando}>
            {enviando ? <span className="spinner registro__spinner" aria-hidden="true" /> : null}
            Registrarse
          </button>
        </Formulario>
      </main>
    </div>
  );
}

/**
 * The same component as the default export, also offered by name.
 */
export { RegisterScreen };
