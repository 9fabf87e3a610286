/*
 * Converts the customer's record between the backend's snake_case JSON and camelCase fields.
 * Reading fills gaps with 0 or "", so toJson can write the fields without null checks.
 */
import { asObject, lenientInt, optionalText } from './json';

/** The customer's user record. */
export class UsuarioModel {
  /**
   * Fifteen strings follow the id, so the compiler cannot notice two swapped arguments; keep this
   * order in step with fromJson.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly lastName: string,
    readonly email: string,
    readonly photo: string,
    readonly address: string,
    readonly phone: string,
    readonly city: string,
    readonly barrio: string,
    readonly razonsocial: string,
    readonly ruc: string,
    readonly dateBirth: string,
    readonly date: string,
    readonly token: string,
    readonly tipoCi: string,
    readonly ci: string,
  ) {}

  static fromJson(json: unknown): UsuarioModel {
    const o = asObject(json, 'UsuarioModel');
    // Gives "" for a missing or null key and throws, naming the key, for a value that is not text.
    const t = (key: string) => optionalText(o, key);
    return new UsuarioModel(
      lenientInt(o.id),
      t('name'),
      t('last_name'),
      t('email'),
      t('photo'),
      t('address'),
      t('phone'),
      t('city'),
      t('barrio'),
      t('razonsocial'),
      t('ruc'),
      t('date_birth'),
      t('date'),
      t('token'),
      t('tipo_ci'),
      t('ci'),
    );
  }

  /**
   * Keys are written in a fixed order that the tests compare, so add or move one with care.
   */
  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      name: this.name,
      last_name: this.lastName,
      email: this.email,
      photo: this.photo,
      address: this.address,
      phone: this.phone,
      city: this.city,
      barrio: this.barrio,
      razonsocial: this.razonsocial,
      ruc: this.ruc,
      date_birth: this.dateBirth,
      date: this.date,
      token: this.token,
      tipo_ci: this.tipoCi,
      ci: this.ci,
    };
  }
}
