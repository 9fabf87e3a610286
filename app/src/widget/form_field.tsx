import type { ReactNode } from 'react';
import { logoWhatsapp } from 'ionicons/icons';
import { Icon } from '../ui/icon';
import { fieldAria } from '../ui/field_aria';
import { asset } from '../assets';
import './form_field.css';

/**
 * One labelled field of a form in the app's look: the label, a box with an optional leading icon
 * and prefix around the input, and the field's error message under it.
 */
export function FormField({
  id,
  label,
  icon,
  prefix,
  trailing,
  error,
  children,
}: {
  id: string;
  label: string;
  icon?: string;
  prefix?: ReactNode;
  trailing?: ReactNode;
  error?: string | null;
  /** the input, with `id` set and `className="field__input"` */
  children: ReactNode;
}) {
  return (
    <div className={`field${error ? ' field--error' : ''}`}>
      <label className="field__label" htmlFor={id}>
        {label}
      </label>
      <div className="field__box">
        {icon && <Icon className="field__icon" icon={icon} aria-hidden="true" />}
        {prefix}
        {children}
        {trailing}
      </div>
      {error && (
        <span className="field__error" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}


/** The WhatsApp number field: the Paraguayan flag and "+595 " in front, digits only. */
export function WhatsAppField({ id, value, onChange, error }: { id: string; value: string; onChange: (digits: string) => void; error?: string | null }) {
  return (
    <FormField
      id={id}
      label="WhatsApp"
      icon={logoWhatsapp}
      error={error}
      prefix={
        <span className="field__prefix">
          <img src={asset('paraguay_flag.png')} alt="" width={24} height={24} />
          +595{' '}
        </span>
      }
    >
      <input
        id={id}
        className="field__input"
        // A text field with the phone keyboard: "tel-national" (the number without +595, as
        // typed here) belongs on a text field, a type="tel" one takes only "tel".
        inputMode="tel"
        autoComplete="tel-national"
        value={value}
        onChange={(e) => onChange(e.currentTarget.value.replace(/\D+/g, ''))}
        {...fieldAria(id, error)}
      />
    </FormField>
  );
}

/** The errors without the one of `campo`: a field the customer edits loses its message. */
export function sinError<K extends string>(errores: Partial<Record<K, string>>, campo: K): Partial<Record<K, string>> {
  if (errores[campo] === undefined) return errores;
  const rest = { ...errores };
  delete rest[campo];
  return rest;
}

/**
 * The first field of `form` marked with a message, brought to the middle of its scrolling panel
 * and given the focus: a message above the fold would go unseen after a press at the bottom.
 */
export function mostrarPrimerError(form: HTMLElement): void {
  const campo = form.isConnected ? form.querySelector<HTMLElement>('[aria-invalid="true"]') : null;
  if (!campo) return;
  campo.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  campo.focus({ preventScroll: true });
}

/**
 * A form the app checks itself: the browser's own checks are off and sending runs `onEnviar`;
 * once it has run, the first field it left with a message is brought into view.
 */
export function Formulario({ className, onEnviar, children }: { className: string; onEnviar: () => Promise<void>; children: ReactNode }) {
  return (
    <form
      className={className}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        const form = e.currentTarget;
        void onEnviar().then(() => requestAnimationFrame(() => mostrarPrimerError(form)));
      }}
    >
      {children}
    </form>
  );
}
