// What the session area offers the other areas (its screens open through the table of routes).
export { etiquetaDocumento, validarCorreo } from './register_rules';
