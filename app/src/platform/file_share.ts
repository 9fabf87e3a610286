// Handing a file the app made (a calendar event, a service receipt) to the customer: the phone's
// share sheet in the shells; in the web app the browser's share sheet where it takes files, else
// a download.

export interface ArchivoCompartido {
  nombre: string;
  /** Media type, e.g. "text/calendar" or "application/pdf". */
  tipo: string;
  /** The file itself: a text (written as UTF-8) or its bytes. */
  contenido: string | Uint8Array<ArrayBuffer>;
  /** Title of the share sheet. */
  titulo: string;
}

/** How the file left the app: "compartido" by the share sheet, "descargado" by the browser, "cancelado" when the customer closed the sheet. */
export type Entrega = 'compartido' | 'descargado' | 'cancelado';

export interface FileSharer {
  share(archivo: ArchivoCompartido): Promise<Entrega>;
}

/** What a share sheet rejects with when the customer closes it (a DOMException in the browser). */
const nombreDeError = (e: unknown) => (typeof e === 'object' && e !== null && 'name' in e ? e.name : null);

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** The shells: the file is written to the app's cache and offered in the phone's share sheet. */
export class CapacitorFileSharer implements FileSharer {
  async share(a: ArchivoCompartido): Promise<Entrega> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    // A text is written as UTF-8; bytes travel to the plugin as base64, which it writes as they are.
    const { uri } =
      typeof a.contenido === 'string'
        ? await Filesystem.writeFile({ path: a.nombre, data: a.contenido, directory: Directory.Cache, encoding: Encoding.UTF8 })
        : await Filesystem.writeFile({ path: a.nombre, data: base64(a.contenido), directory: Directory.Cache });
    try {
      await Share.share({ title: a.titulo, files: [uri], dialogTitle: a.titulo });
      return 'compartido';
    } catch (e) {
      // The plugin rejects with "Share canceled" when the sheet is closed.
      if (nombreDeError(e) === 'AbortError' || (e instanceof Error && /cancel/i.test(e.message))) return 'cancelado';
      throw e;
    }
  }
}

/** The web app: `navigator.share` with the file where the browser can, else a download. */
export class BrowserFileSharer implements FileSharer {
  async share(a: ArchivoCompartido): Promise<Entrega> {
    const file = new File([a.contenido], a.nombre, { type: a.tipo });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: a.titulo });
        return 'compartido';
      } catch (e) {
        if (nombreDeError(e) === 'AbortError') return 'cancelado';
        // A sheet that cannot open (no share target, or the tap's permission spent while the file
        // was made) falls back to the download.
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = a.nombre;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the file by then; the address is freed later, not at once.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'descargado';
  }
}
