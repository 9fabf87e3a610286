import { asObject, requiredInt, requiredText } from './json';

// What a service receipt needs beyond the order record, as /app/comprobante.php sends it: the
// booking's address name, payment method and billing texts. Every key is required.

export class DatosComprobante {
  readonly idReserva: number;
  readonly nombreUbicacion: string;
  readonly paymentMethod: string;
  /** The billing name sent with the order, as it was sent. */
  readonly razonSocial: string;
  readonly ruc: string;

  private constructor(o: Record<string, unknown>) {
    this.idReserva = requiredInt(o, 'id_reserva');
    this.nombreUbicacion = requiredText(o, 'nombre_ubicacion');
    this.paymentMethod = requiredText(o, 'payment_method');
    this.razonSocial = requiredText(o, 'razonsocial');
    this.ruc = requiredText(o, 'ruc');
    Object.freeze(this);
  }

  static fromJson(json: unknown): DatosComprobante {
    return new DatosComprobante(asObject(json, 'Comprobante'));
  }
}
