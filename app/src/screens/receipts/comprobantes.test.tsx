import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import MyHomePage from '../home/home';
import { AuthProvider } from '../../provider/auth_provider';
import { PersonalProvider } from '../../provider/personal_provider';
import { config } from '../../config';
import { RecordingFileSharer, orderJson, personalJson, renderScreen, testPlatform, userJson, type Reply } from '../../test/kit';

// Receipts and help as a customer reaches them: the home page of a signed-in customer, its
// sections, the screens they push and the lazily loaded receipt writer. Only the fetch of the
// writer's font files is replaced, by a read of the same files.
vi.mock('./comprobante_pdf', async (original) => {
  const real = await original<typeof import('./comprobante_pdf')>();
  const fuente = (n: string) => new Uint8Array(readFileSync(join(__dirname, 'fonts', n)));
  const fuentes = { regular: fuente('quindo-receipt-regular.ttf'), bold: fuente('quindo-receipt-bold.ttf') };
  return { ...real, crearPdfComprobante: async (c: Parameters<typeof real.escribirPdf>[0]) => real.escribirPdf(c, fuentes) };
});

const COMPROBANTE = '/app/comprobante.php';
/** A day of the month the statement opens on (the current one). */
const ESTE_MES = `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}-01`;
const rosa = personalJson({ id: 5, nombre: 'Rosa', apellido: 'Martínez' });
const HISTORIA = [
  { order: orderJson({ id: 41, status: 'agendado', total: 230000, fecha_servicio: '2026-03-09' }), personal: rosa },
  { order: orderJson({ id: 38, status: 'finalizado', total: 200000, fecha_servicio: '2026-01-12' }), personal: rosa },
  { order: orderJson({ id: 40, status: 'finalizado', total: 155000, paquete_horas: '4', frecuencia_servicio: 'Única Vez', horario: '8:00 a 12:00', fecha_servicio: '2026-02-16' }), personal: rosa },
  { order: orderJson({ id: 39, status: 'activo', fecha_servicio: '2026-03-02' }), personal: rosa },
  { order: orderJson({ id: 37, status: 'recurrente', frecuencia_servicio: 'Quincenal', fecha_servicio: ESTE_MES }), personal: rosa },
];

const datos = (id: number): Reply => ({
  json: { status: 'success', comprobante: { id_reserva: id, nombre_ubicacion: 'Casa de mamá', payment_method: 'Transferencia', razonsocial: '', ruc: '4567890-1' } },
});

const supportNumber = config.supportWhatsapp;
afterEach(() => {
  (config as { supportWhatsapp: string }).supportWhatsapp = supportNumber;
});

async function home(opts: { funciones?: string[] | null; comprobante?: Reply; numero?: string } = {}) {
  (config as { supportWhatsapp: string }).supportWhatsapp = opts.numero ?? '';
  const sharer = new RecordingFileSharer();
  const opened: string[] = [];
  const p = testPlatform(undefined, { fileSharer: sharer, urlOpener: { canOpen: async () => true, open: async (u) => void opened.push(u) } });
  await p.secureStore.write('jwt_token', 't0k');
  const funciones = opts.funciones === undefined ? ['comprobantes'] : opts.funciones;
  p.net
    .on('/app/version.json', { json: { latest_version: '1.0.0', update_url: 'x', ...(funciones ? { funciones } : {}) } })
    .on('/app/get_user.php', { json: { status: 'success', user: userJson({ id: '7', name: 'María', last_name: 'González' }) } })
    .on('/app/get_notification.php', { json: [] })
    .on('/app/ultimo_servicio_finalizado.php', { json: { success: true, data: null } })
    .on('/app/get_reservas.php', { json: { orders: HISTORIA } })
    .on('/app/get_promedio_calificacion.php', { json: { calificacion: 4.5 } })
    .on('/verificar_calificacion.php', { json: { success: true, calificado: true } })
    .on(COMPROBANTE, opts.comprobante ?? ((r) => datos(Number(r.query.get('id_reserva')))));
  const auth = new AuthProvider({}, { restore: false });
  await auth.loadUser();
  const view = renderScreen(<MyHomePage />, { stores: [auth, new PersonalProvider()] });
  const tab = (name: string) => fireEvent.click(within(screen.getByRole('navigation', { name: 'Secciones' })).getByRole('button', { name }));
  return { p, sharer, opened, tab, ...view };
}

const seccion = (name: string) => within(document.querySelector(`[data-seccion="${name}"]`) as HTMLElement);
const top = () => within(screen.getByTestId('top-screen'));

async function abrirFinalizado(tab: (n: string) => void, id: number) {
  tab('Mis Servicios');
  const s = seccion('tareas');
  fireEvent.click(await s.findByRole('button', { name: 'Finalizados' }));
  const card = await s.findByRole('article', { name: `Servicio #${id}` });
  fireEvent.click(within(card).getAllByRole('button')[0]);
  return within(card);
}

async function textoDelPdf(bytes: string | Uint8Array): Promise<string> {
  if (typeof bytes === 'string') throw new Error('El comprobante llegó como texto, no como bytes');
  const pdf = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  return content.items.map((i) => ('str' in i ? i.str : '')).join('\n');
}

beforeAll(async () => {
  await import('../history/mis_servicios');
  await import('../account/estado_cuenta');
  await import('../account/my_acount');
  await import('../account/mis_facturas');
  await import('../help/ayuda');
  await import('./comprobante_pdf');
}, 60_000);

describe('receipts', () => {
  it('makes the receipt of a finished card and hands it over as a PDF the customer can read', async () => {
    const { p, sharer, tab } = await home();
    const card = await abrirFinalizado(tab, 40);
    fireEvent.click(await card.findByRole('button', { name: 'Comprobante del servicio N° 40' }));
    await waitFor(() => expect(sharer.archivos).toHaveLength(1));
    const [archivo] = sharer.archivos;
    expect(archivo).toMatchObject({ nombre: 'comprobante-servicio-40.pdf', tipo: 'application/pdf', titulo: 'Comprobante de servicio N° 40' });
    const texto = await textoDelPdf(archivo.contenido);
    for (const parte of ['Comprobante de servicio N° 40', 'Lunes 16 febrero 2026', '8:00 a 12:00', '4 horas', 'Única Vez', 'Rosa Martínez', 'Casa de mamá', 'Transferencia', 'María González', 'No indicada', '4567890-1', '₲ 155.000']) {
      expect(texto).toContain(parte);
    }
    expect(await screen.findByRole('status')).toHaveTextContent('Se descargó el comprobante N° 40.');
    const [pedido] = p.net.to(COMPROBANTE);
    expect(pedido.query.get('id_reserva')).toBe('40');
    expect(pedido.headers.authorization).toBe('Bearer t0k');
  });

  it.each([
    ['a refusal', { status: 403, json: { status: 'error', message: 'Ese servicio no pertenece a tu cuenta.' } }, 'No se pudo generar el comprobante: Ese servicio no pertenece a tu cuenta.'],
    ['a server error', { status: 500, text: 'boom' }, 'No se pudo generar el comprobante: Código 500'],
    ['no connection', new TypeError('Failed to fetch'), 'No se pudo generar el comprobante: No se pudo conectar con el servidor'],
    ['an answer it cannot read', { json: { status: 'success', comprobante: { id_reserva: '40' } } }, 'No se pudo generar el comprobante: "id_reserva" debe ser un número entero, llegó string'],
  ])('says so after %s and can be asked again', async (_label, reply, mensaje) => {
    const { sharer, tab } = await home({ comprobante: reply as Reply });
    const card = await abrirFinalizado(tab, 40);
    const boton = await card.findByRole('button', { name: 'Comprobante del servicio N° 40' });
    fireEvent.click(boton);
    expect(await screen.findByRole('status')).toHaveTextContent(mensaje);
    await waitFor(() => expect(boton).toBeEnabled());
    expect(sharer.archivos).toHaveLength(0);
  });

  it('offers the receipt of every entry of the statement', async () => {
    const { sharer, tab } = await home();
    tab('Estado de Cuenta');
    const s = seccion('cartera');
    fireEvent.click(await s.findByRole('button', { name: /Servicio #37/ }));
    fireEvent.click(await s.findByRole('button', { name: 'Comprobante del servicio N° 37' }));
    await waitFor(() => expect(sharer.archivos.map((a) => a.nombre)).toEqual(['comprobante-servicio-37.pdf']));
    const texto = await textoDelPdf(sharer.archivos[0].contenido);
    expect(texto).toContain('Recurrente');
    expect(texto).toContain('Quincenal');
  });

  it('lists the receipts of the finished services in "Mis Facturas", newest first, beside its text', async () => {
    const { sharer, tab } = await home();
    tab('Mi Cuenta');
    fireEvent.click(await seccion('perfil').findByRole('button', { name: 'Mis Facturas' }));
    expect(await top().findByText('Todavía no podés ver tus facturas en la aplicación')).toBeInTheDocument();
    const lista = await top().findByRole('list', { name: 'Comprobantes de tus servicios finalizados' });
    await waitFor(() => expect(within(lista).getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Servicio N° 40', 'Servicio N° 38']));
    fireEvent.click(within(lista).getByRole('button', { name: 'Comprobante del servicio N° 38' }));
    await waitFor(() => expect(sharer.archivos.map((a) => a.nombre)).toEqual(['comprobante-servicio-38.pdf']));
  });

  it('shows no receipt anywhere when the backend does not offer it', async () => {
    const { p, tab } = await home({ funciones: null });
    const card = await abrirFinalizado(tab, 40);
    await card.findByText('Personal asignado:');
    await waitFor(() => expect(p.net.to('/app/version.json')).toHaveLength(1));
    expect(card.queryByRole('button', { name: /Comprobante/ })).toBeNull();
    tab('Mi Cuenta');
    fireEvent.click(await seccion('perfil').findByRole('button', { name: 'Mis Facturas' }));
    await top().findByText('Todavía no podés ver tus facturas en la aplicación');
    expect(top().queryByText('Comprobantes de tus servicios')).toBeNull();
  });
});

describe('help on WhatsApp', () => {
  it('shows the support number in "Mi Cuenta", and "Ayuda" opens the chat with it', async () => {
    const { opened, tab } = await home({ numero: '595981123456' });
    tab('Mi Cuenta');
    const entrada = await seccion('perfil').findByRole('button', { name: /^Ayuda/ });
    expect(entrada).toHaveTextContent('WhatsApp +595 981 123 456');
    fireEvent.click(entrada);
    expect(await top().findByRole('heading', { name: '¿Necesitás ayuda?' })).toBeInTheDocument();
    expect(top().getByRole('link', { name: '+595 981 123 456' })).toHaveAttribute('href', 'tel:+595981123456');
    fireEvent.click(top().getByRole('button', { name: 'Escribir por WhatsApp' }));
    await waitFor(() => expect(opened).toEqual([`https://wa.me/595981123456?text=${encodeURIComponent('Hola, Quindo. Necesito ayuda con la aplicación.')}`]));
  });

  it('asks about a card of "Mis servicios" with its number, day and window', async () => {
    const { opened, tab } = await home({ numero: '595981123456' });
    tab('Mis Servicios');
    const card = within(await seccion('tareas').findByRole('article', { name: 'Servicio #41' }));
    fireEvent.click(card.getAllByRole('button')[0]);
    fireEvent.click(await card.findByRole('button', { name: 'Consultar por este servicio' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(new URL(opened[0]).searchParams.get('text')).toBe('Hola, Quindo. Quiero consultar por mi servicio N° 41 del lunes 9 de marzo de 2026, horario 8:00 a 17:00.');
  });

  it('has neither entry in a build without the number', async () => {
    const { tab } = await home({ numero: '' });
    tab('Mis Servicios');
    const card = within(await seccion('tareas').findByRole('article', { name: 'Servicio #41' }));
    fireEvent.click(card.getAllByRole('button')[0]);
    await card.findByText('Personal asignado:');
    expect(card.queryByRole('button', { name: 'Consultar por este servicio' })).toBeNull();
    tab('Mi Cuenta');
    await seccion('perfil').findByRole('button', { name: 'Mis Facturas' });
    expect(seccion('perfil').queryByRole('button', { name: /^Ayuda/ })).toBeNull();
  });
});
