import { JsonFormatError, asObject, jsonType, lenientInt, lenientReal, requiredText } from './json';

// One entry of the workers' ranking (/app/get_ranking.php): the worker, her average rating and
// the comments customers left on her.

export class PersonalCalificado {
  constructor(
    readonly id: number,
    readonly nombre: string,
    readonly apellido: string,
    /** File name under /img/personal/. */
    readonly foto: string,
    /** Average rating, 0 to 5. */
    readonly promedio: number,
    /** In the order sent. */
    readonly comentarios: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PersonalCalificado {
    const o = asObject(json, 'PersonalCalificado');
    const raw = o.comentarios;
    let comentarios: string[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new JsonFormatError(`"comentarios" debe ser una lista, llegó ${jsonType(raw)}`);
      comentarios = raw.map((c, i) => {
        if (typeof c !== 'string') throw new JsonFormatError(`El comentario ${i + 1} debe ser texto, llegó ${jsonType(c)}`);
        return c;
      });
    }
    return new PersonalCalificado(
      lenientInt(o.id),
      requiredText(o, 'nombre'),
      requiredText(o, 'apellido'),
      requiredText(o, 'foto'),
      lenientReal(o.promedio),
      Object.freeze(comentarios),
    );
  }
}
