import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileSharer, CapacitorFileSharer, type ArchivoCompartido } from './file_share';

// The one way out for the files the app makes: a calendar event (text) and a receipt (bytes)
// must reach the customer byte for byte, whichever way they leave.

const filesystem = vi.hoisted(() => ({ writeFile: vi.fn(async (_o: Record<string, unknown>) => ({ uri: 'file:///cache/x' })) }));
/**
 * Hoisted because `vi.mock` factories run before the file's ordinary constants are initialised.
 */
const share = vi.hoisted(() => ({ share: vi.fn(async (_o: Record<string, unknown>) => ({})) }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem, Directory: { Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } }));
vi.mock('@capacitor/share', () => ({ Share: share }));

/** "Añ" and bytes that are no UTF-8 text (a PDF's binary marker), so a wrong encoding shows. */
const ICS: ArchivoCompartido = { nombre: 'visita.ics', tipo: 'text/calendar', contenido: 'BEGIN:VCALENDAR\nSUMMARY:Añ\n', titulo: 'Agregar al calendario' };
const PDF: ArchivoCompartido = {
  nombre: 'comprobante.pdf',
  tipo: 'application/pdf',
  contenido: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x0a, 0xe2, 0xe3, 0xcf, 0xd3, 0x00, 0xff]),
  titulo: 'Comprobante',
};
/**
 * The expected bytes of either kind of content: a text is encoded as UTF-8, which is what a `File`
 * built from a string holds.
 */
const bytesDe = (a: ArchivoCompartido) => (typeof a.contenido === 'string' ? new TextEncoder().encode(a.contenido) : a.contenido);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  filesystem.writeFile.mockClear();
  // A reset, not just a clear, so that one-time rejections a failed test left in the queue cannot
  // leak into the next.
  share.share.mockReset();
  // `browser()` assigns these two straight onto `navigator`, where unstubbing globals does not
  // reach them. A leftover `canShare` would send a later test to the share sheet instead of the
  // download.
  delete (navigator as { canShare?: unknown }).canShare;
  delete (navigator as { share?: unknown }).share;
});

/** The browser's share and download, recorded: what was shared, and what the download link held. */
function browser(opts: { canShare: boolean; share?: () => Promise<void> }) {
  const shared: File[] = [];
  const downloaded: { blob: Blob; nombre: string }[] = [];
  Object.assign(navigator, {
    canShare: () => opts.canShare,
    share: async (d: { files: File[] }) => {
      // Recorded before the answer is awaited, so a sheet that rejects still shows which file it
      // was offered.
      shared.push(...d.files);
      await opts.share?.();
    },
  });
  const blobs = new Map<string, Blob>();
  // The key is built before the blob is stored and the returned address after it, hence the `- 1`:
  // the first blob is stored at size 0 as `blob:0`, the size becomes 1, and `blob:0` is returned.
  // The stub inherits from the real `URL`, so its other static members keep working.
  vi.stubGlobal('URL', Object.assign(Object.create(URL), { createObjectURL: (b: Blob) => (blobs.set(`blob:${blobs.size}`, b), `blob:${blobs.size - 1}`), revokeObjectURL: () => undefined }));
  // A regular function, because `this` must be the clicked link. The raw `href` attribute is the
  // exact string `createObjectURL` returned, so it finds its blob in the map.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.getAttribute('href') ?? '');
    if (blob) downloaded.push({ blob, nombre: this.download });
  });
  return { shared, downloaded };
}

/** A file's bytes, read as the page would (jsdom's Blob has no arrayBuffer()). */
const leer = (b: Blob) =>
  new Promise<Uint8Array>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(new Uint8Array(r.result as ArrayBuffer));
    r.onerror = () => reject(r.error);
    r.readAsArrayBuffer(b);
  });

describe('BrowserFileSharer', () => {
  it.each([
    ['a text', ICS],
    ['bytes', PDF],
  ])('downloads %s as it is where the browser cannot share files', async (_label, archivo) => {
    const { downloaded } = browser({ canShare: false });
    expect(await new BrowserFileSharer().share(archivo)).toBe('descargado');
    expect(downloaded.map((d) => d.nombre)).toEqual([archivo.nombre]);
    expect(downloaded[0].blob.type).toBe(archivo.tipo);
    // Spread into plain arrays, so the comparison is number by number.
    expect([...(await leer(downloaded[0].blob))]).toEqual([...bytesDe(archivo)]);
  });

  // Each row gives the sheet's answer, the expected result and the number of downloads. Only the
  // `AbortError` ends without a file leaving; the `NotAllowedError` falls through to the download,
  // so that row expects one.
  it.each([
    ['shares', undefined, 'compartido', 0],
    ['counts a closed sheet as cancelled', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), 'cancelado', 0],
    ['downloads when the sheet cannot open', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), 'descargado', 1],
  ] as const)('%s', async (_label, answer, entrega, downloads) => {
    const { shared, downloaded } = browser({ canShare: true, share: answer });
    expect(await new BrowserFileSharer().share(PDF)).toBe(entrega);
    expect(shared.map((f) => f.name)).toEqual(['comprobante.pdf']);
    expect([...(await leer(shared[0]))]).toEqual([...bytesDe(PDF)]);
    expect(downloaded).toHaveLength(downloads);
  });
});

describe('CapacitorFileSharer', () => {
  it('writes a text as UTF-8 and bytes as base64 to the cache, then opens the share sheet', async () => {
    const sharer = new CapacitorFileSharer();
    expect(await sharer.share(ICS)).toBe('compartido');
    expect(await sharer.share(PDF)).toBe('compartido');
    // The calls come in the order of the two shares above: text first, bytes second.
    const [texto, pdf] = filesystem.writeFile.mock.calls.map(([o]) => o);
    expect(texto).toEqual({ path: 'visita.ics', data: ICS.contenido, directory: 'CACHE', encoding: 'utf8' });
    // No `encoding` here: the Filesystem plugin takes data without one as base64, and with one it
    // would write the base64 characters themselves as text.
    expect(pdf).toEqual({ path: 'comprobante.pdf', data: btoa(String.fromCharCode(...bytesDe(PDF))), directory: 'CACHE' });
    expect(share.share).toHaveBeenLastCalledWith({ title: 'Comprobante', files: ['file:///cache/x'], dialogTitle: 'Comprobante' });
  });

  it('counts a closed sheet as cancelled and lets another failure through', async () => {
    // Two one-time answers, used up in order. Both are plain errors named `Error`, so the message
    // decides: the first contains "cancel" and becomes "cancelado", the second does not and is
    // rethrown.
    share.share.mockRejectedValueOnce(new Error('Share canceled')).mockRejectedValueOnce(new Error('No Activity found'));
    const sharer = new CapacitorFileSharer();
    expect(await sharer.share(ICS)).toBe('cancelado');
    await expect(sharer.share(ICS)).rejects.toThrow('No Activity found');
  });
});
