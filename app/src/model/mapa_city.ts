// The cities where the service is offered, in the order the city drop-down shows them. Every
// value is text, the id included; only the name is read by the app.

export interface City {
  readonly id: string;
  readonly name: string;
  readonly costoEnvio: string;
}

const rows: ReadonlyArray<readonly [string, string]> = [
  ['Asunción', '20000'],
  ['Areguá', '40000'],
  ['Capiatá', '30000'],
  ['Fernando de la Mora', '25000'],
  ['Guarambaré', '50000'],
  ['Itá', '55000'],
  ['Itaguá', '55000'],
  ['José Augusto Saldivar', '45000'],
  ['Lambaré', '20000'],
  ['Limpio', '40000'],
  ['Luque', '30000'],
  ['Mariano Roque Alonso', '35000'],
  ['Ñemby', '30000'],
  ['Nueva Italia', '187000'],
  ['San Antonio', '30000'],
  ['San Lorenzo', '25000'],
  ['Villa Elisa', '25000'],
  ['Villeta', '35000'],
  ['Ypacaraí', '55000'],
  ['Ypané', '55000'],
];

export const cities: ReadonlyArray<City> = Object.freeze(
  rows.map(([name, costoEnvio], i) => Object.freeze({ id: String(i + 1), name, costoEnvio })),
);
