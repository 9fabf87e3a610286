/*
 * Checks the receipt from raw order data to readable text. The fixtures build an order and its
 * billing data, contenidoComprobante turns them into content, escribirPdf writes the bytes, and
 * lineas parses those bytes back into rows. Expectations are written as "label | value" because
 * that is how lineas joins texts sharing a baseline. Fonts come from disk and the issue time is
 * fixed, so neither the network nor the current date plays a part.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { Order, OrderDetalle } from '../../model/order';
import { PersonalModel } from '../../model/personal_model';
import { DatosComprobante } from '../../model/comprobante';
import { escribirPdf, type Fuentes } from './comprobante_pdf';
import { AVISO_NO_FACTURA, contenidoComprobante } from './comprobante_rules';

// The receipt as the customer gets it: the PDF written on the phone, read back by Mozilla's
// PDF.js (an extractor of its own, not the writer), line by line as a reader would copy it.

const fuente = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fonts', name)));
/**
 * Handed straight to escribirPdf, which bypasses the fetch in cargarFuentes. Both files are read
 * while the module loads, so a missing font fails the whole suite before a test starts.
 */
const fuentes: Fuentes = { regular: fuente('quindo-receipt-regular.ttf'), bold: fuente('quindo-receipt-bold.ttf') };

/**
 * An order with sensible defaults. The overrides are spread last, so { total: 200000 } replaces
 * 155000 and leaves the rest alone. Keys are those of the raw JSON, since the data passes through
 * fromJson.
 */
function detalle(order: Record<string, unknown>): OrderDetalle {
  return new OrderDetalle(
    Order.fromJson({
      id: 4711, total: 155000, status: 'finalizado', created_at: '2026-01-02 09:15:00', paquete_horas: '4',
      frecuencia_servicio: 'Única Vez', horario: '8:00 a 12:00', fecha_servicio: '2026-01-05', ...order,
    }),
    PersonalModel.fromJson({ id: 3, nombre: 'Rosa', apellido: 'Benítez' }),
  );
}

const datos = (over: Record<string, unknown> = {}) =>
  DatosComprobante.fromJson({ id_reserva: 4711, nombre_ubicacion: 'Casa de mamá', payment_method: 'Efectivo', razonsocial: 'Ñandutí S.A.', ruc: '80012345-6', ...over });

const cliente = { name: 'María José', lastName: 'González Peña' };
/**
 * Months count from zero: 2 is March, which gives the "10 de marzo de 2026 a las 14:05" expected
 * below.
 */
const EMITIDO = new Date(2026, 2, 10, 14, 5);

/** The PDF's pages, each as its lines of text (items on one baseline joined by " | "). */
async function lineas(bytes: Uint8Array): Promise<string[][]> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: string[][] = [];
  // PDF.js numbers pages from 1, hence the inclusive bound.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    const rows = new Map<number, { x: number; s: string }[]>();
    for (const item of content.items) {
      // Items without str are structure markers, not text. Blank ones would add empty cells to a
      // joined row.
      if (!('str' in item) || item.str.trim() === '') continue;
      // transform[4] and transform[5] are the item's x and y. Rounding y puts a label and its
      // value in the same row despite tiny fractional differences.
      const y = Math.round(item.transform[5]);
      rows.set(y, [...(rows.get(y) ?? []), { x: item.transform[4], s: item.str }]);
    }
    // PDF y grows upwards, so descending order reads from top to bottom. Within a row x ascends:
    // the label at 20 mm precedes the value at 78 mm, giving "Estado | Finalizado".
    pages.push([...rows.entries()].sort((a, b) => b[0] - a[0]).map(([, r]) => r.sort((a, b) => a.x - b.x).map((i) => i.s).join(' | ')));
  }
  return pages;
}

describe('the receipt PDF', () => {
  // Each case holds its name, order overrides, billing overrides and the rows expected besides the
  // common ones. Billing texts that are empty, blank or placeholders must all come out as not
  // given.
  it.each([
    ['a finished weekly service', { status: 'finalizado', frecuencia_servicio: 'Semanal', paquete_horas: '7', total: 200000 }, {}, [
      'Estado | Finalizado', 'Frecuencia | Semanal', 'Paquete | 7 horas', 'Total | ₲ 200.000', 'Razón Social | Ñandutí S.A.', 'RUC/Cédula | 80012345-6',
    ]],
    ['a scheduled single visit', { status: 'agendado' }, {}, ['Estado | Agendado', 'Frecuencia | Única Vez', 'Paquete | 4 horas', 'Total | ₲ 155.000']],
    ['a recurring fortnightly service', { status: 'recurrente', frecuencia_servicio: 'Quincenal', paquete_horas: '9', total: 230000 }, {}, [
      'Estado | Recurrente', 'Frecuencia | Quincenal', 'Total | ₲ 230.000',
    ]],
    ['a cancelled service', { status: 'cancelado' }, {}, ['Estado | Cancelado']],
    ['a missing Razón Social and RUC', {}, { razonsocial: '', ruc: '   ' }, ['Razón Social | No indicada', 'RUC/Cédula | No indicado']],
    ["the billing screen's placeholders", {}, { razonsocial: 'Razons no disponible', ruc: 'R.U.C no disponible' }, ['Razón Social | No indicada', 'RUC/Cédula | No indicado']],
  ])('writes %s on one page, in text a reader can copy', async (_label, order, extra, expected) => {
    const contenido = contenidoComprobante(detalle(order), datos(extra), cliente, EMITIDO);
    const pages = await lineas(escribirPdf(contenido, fuentes));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    // Each expected string must equal a whole row, but order and additional rows are not checked.
    expect(page).toEqual(
      expect.arrayContaining([
        'Comprobante de servicio N° 4711',
        'Emitido el 10 de marzo de 2026 a las 14:05 por la aplicación Quindo.',
        'Pedido N° | 4711',
        'Fecha del servicio | Lunes 5 enero 2026',
        'Horario | 8:00 a 12:00',
        'Profesional | Rosa Benítez',
        'Dirección | Casa de mamá',
        'Método de pago | Efectivo',
        'Cliente | María José González Peña',
        ...expected,
      ]),
    );
    // The notice that it is no tax invoice, whole, across its lines.
    expect(page.join(' ')).toContain(AVISO_NO_FACTURA);
  });

  it('keeps long billing texts on the page, wrapped, with every letter of Spanish and Guarani and "₲"', async () => {
    const razon = 'Compañía Guaraní de Servicios Integrales del Ñeembucú y Alto Paraná — ñandutí, pirã, kyre’ỹ, ¿sí? ¡ÁÉÍÓÚÜ! ';
    // Two copies run past 200 characters and are cut there. The first copy survives whole, so each
    // word checked below is present. The value column is 112 mm wide, which forces the text to
    // wrap.
    const contenido = contenidoComprobante(detalle({ total: 1234567890 }), datos({ razonsocial: razon.repeat(2).slice(0, 200) }), cliente, EMITIDO);
    const [page, ...more] = await lineas(escribirPdf(contenido, fuentes));
    expect(more).toHaveLength(0);
    // Wrapped text spans several rows, so the words are looked up singly in the joined page; a
    // whole phrase could be split by other texts.
    const text = page.join(' ');
    for (const word of ['Compañía', 'Ñeembucú', 'Paraná', 'pirã', 'kyre’ỹ', '¿sí?', '¡ÁÉÍÓÚÜ!', '₲ 1.234.567.890']) expect(text).toContain(word);
  });
});
