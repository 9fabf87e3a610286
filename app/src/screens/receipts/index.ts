// What the receipts area offers the other screens.
export { BotonComprobante } from './boton_comprobante';
export { ListaComprobantes } from './lista_comprobantes';
