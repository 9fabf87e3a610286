import { jsPDF } from 'jspdf';
import regularUrl from './fonts/quindo-receipt-regular.ttf?url';
import boldUrl from './fonts/quindo-receipt-bold.ttf?url';
import type { ContenidoComprobante, Fila } from './comprobante_rules';

// The receipt as a one-page A4 PDF, written on the phone by jsPDF. Its text is real text in an
// embedded cut of Quicksand (every Spanish and Guarani letter and "₲"), so it can be searched and
// copied. Loaded only when a receipt is asked for.

export interface Fuentes {
  regular: Uint8Array;
  bold: Uint8Array;
}

const VERDE: [number, number, number] = [0x52, 0xb6, 0x8d];
const VERDE_OSCURO: [number, number, number] = [0x02, 0x52, 0x06];
const TEXTO: [number, number, number] = [0x26, 0x30, 0x2b];
const GRIS: [number, number, number] = [0x5f, 0x6b, 0x65];
const LINEA: [number, number, number] = [0xe3, 0xec, 0xe7];
const FONDO_SUAVE: [number, number, number] = [0xf1, 0xf8, 0xf4];

const ANCHO = 210;
const MARGEN = 20;
const COLUMNA_VALOR = 78;
const FAMILIA = 'QuindoReceipt';

let fuentes: Promise<Fuentes> | null = null;

async function leer(url: string): Promise<Uint8Array> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`No se pudo cargar la fuente del comprobante (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

/** The receipt's two fonts, fetched from the app's own files once; a failed fetch is tried again next time. */
export function cargarFuentes(): Promise<Fuentes> {
  fuentes ??= Promise.all([leer(regularUrl), leer(boldUrl)]).then(
    ([regular, bold]) => ({ regular, bold }),
    (e: unknown) => {
      fuentes = null;
      throw e;
    },
  );
  return fuentes;
}

function binario(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/** The receipt's PDF, laid out from its content. */
export function escribirPdf(contenido: ContenidoComprobante, f: Fuentes): Uint8Array<ArrayBuffer> {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.addFileToVFS('regular.ttf', binario(f.regular));
  doc.addFileToVFS('bold.ttf', binario(f.bold));
  doc.addFont('regular.ttf', FAMILIA, 'normal');
  doc.addFont('bold.ttf', FAMILIA, 'bold');
  doc.setProperties({ title: contenido.titulo, subject: 'Comprobante de servicio', author: 'Quindo', creator: 'Quindo' });
  doc.setLanguage('es');

  // The brand's band with the name.
  doc.setFillColor(...VERDE);
  doc.rect(0, 0, ANCHO, 30, 'F');
  doc.setTextColor(255, 255, 255);
  doc.setFont(FAMILIA, 'bold');
  doc.setFontSize(24);
  doc.text('Quindo', MARGEN, 19);
  doc.setFont(FAMILIA, 'normal');
  doc.setFontSize(11);
  doc.text('Limpieza del hogar con personal de confianza', ANCHO - MARGEN, 19, { align: 'right' });

  let y = 46;
  doc.setTextColor(...VERDE_OSCURO);
  doc.setFont(FAMILIA, 'bold');
  doc.setFontSize(18);
  doc.text(contenido.titulo, MARGEN, y);
  y += 7;
  doc.setTextColor(...GRIS);
  doc.setFont(FAMILIA, 'normal');
  doc.setFontSize(10);
  doc.text(contenido.emitido, MARGEN, y);
  y += 12;

  const seccion = (titulo: string, filas: readonly Fila[]) => {
    doc.setTextColor(...VERDE_OSCURO);
    doc.setFont(FAMILIA, 'bold');
    doc.setFontSize(12);
    doc.text(titulo, MARGEN, y);
    y += 3;
    doc.setDrawColor(...VERDE);
    doc.setLineWidth(0.5);
    doc.line(MARGEN, y, ANCHO - MARGEN, y);
    y += 6;
    doc.setFontSize(11);
    doc.setLineWidth(0.2);
    doc.setDrawColor(...LINEA);
    for (const fila of filas) {
      const lineas = doc.splitTextToSize(fila.valor, ANCHO - MARGEN - COLUMNA_VALOR) as string[];
      doc.setTextColor(...GRIS);
      doc.setFont(FAMILIA, 'bold');
      doc.text(fila.etiqueta, MARGEN, y);
      doc.setTextColor(...TEXTO);
      doc.setFont(FAMILIA, 'normal');
      doc.text(lineas, COLUMNA_VALOR, y);
      y += 5.2 * lineas.length + 1.6;
      doc.line(MARGEN, y - 3.6, ANCHO - MARGEN, y - 3.6);
    }
    y += 6;
  };
  seccion('Servicio', contenido.servicio);
  seccion('Datos del cliente', contenido.cliente);

  // The amount, on a band of its own.
  doc.setFillColor(...FONDO_SUAVE);
  doc.roundedRect(MARGEN, y - 7, ANCHO - 2 * MARGEN, 14, 3, 3, 'F');
  doc.setTextColor(...VERDE_OSCURO);
  doc.setFont(FAMILIA, 'bold');
  doc.setFontSize(14);
  doc.text(contenido.total.etiqueta, MARGEN + 5, y + 1.8);
  doc.text(contenido.total.valor, ANCHO - MARGEN - 5, y + 1.8, { align: 'right' });
  y += 18;

  // Not a tax invoice.
  doc.setTextColor(...GRIS);
  doc.setFont(FAMILIA, 'normal');
  doc.setFontSize(10);
  const aviso = doc.splitTextToSize(contenido.aviso, ANCHO - 2 * MARGEN) as string[];
  doc.text(aviso, MARGEN, y);

  doc.setFontSize(9);
  doc.text('Quindo · Asunción, Paraguay', ANCHO / 2, 287, { align: 'center' });
  return new Uint8Array(doc.output('arraybuffer'));
}

/** The receipt's PDF, with the fonts fetched when first needed. */
export async function crearPdfComprobante(contenido: ContenidoComprobante): Promise<Uint8Array<ArrayBuffer>> {
  return escribirPdf(contenido, await cargarFuentes());
}
