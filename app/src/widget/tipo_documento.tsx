import './tipo_documento.css';

export const TIPOS_DOCUMENTO = ['CI', 'DNI'] as const;

/**
 * The kind of identity document, "CI" or "DNI", as two radio buttons side by side in an outlined
 * box under a bold title. A value that is neither leaves both unselected.
 */
export function TipoDocumento({ titulo, value, onChange }: { titulo: string; value: string; onChange: (tipo: (typeof TIPOS_DOCUMENTO)[number]) => void }) {
  return (
    <fieldset className="tipo-doc">
      <legend className="tipo-doc__titulo">{titulo}</legend>
      <div className="tipo-doc__caja">
        {TIPOS_DOCUMENTO.map((tipo) => (
          <label key={tipo} className="tipo-doc__opcion">
            <input type="radio" name="tipo_ci" value={tipo} checked={value === tipo} onChange={() => onChange(tipo)} />
            {tipo}
          </label>
        ))}
      </div>
    </fieldset>
  );
}
