// What the help area offers the other screens.
export { ConsultarServicio } from './consultar_servicio';
export { soporteDe, type Soporte } from './whatsapp_rules';
