// Handing a file the app made (a calendar event) to the customer: the phone's share sheet in the
// shells, the browser's share where it can share files, otherwise a download.

export interface ArchivoCompartido {
  nombre: string;
  /** Media type, e.g. "text/calendar". */
  tipo: string;
  texto: string;
  /** Title of the share sheet. */
  titulo: string;
}

/** How the file left the app; "cancelado" when the customer closed the share sheet. */
export type Entrega = 'compartido' | 'descargado' | 'cancelado';

export interface FileSharer {
  share(archivo: ArchivoCompartido): Promise<Entrega>;
}

const esCancelacion = (e: unknown) => e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));

/** The web app: `navigator.share` with the file where the browser can, else a download. */
export class BrowserFileSharer implements FileSharer {
  async share(a: ArchivoCompartido): Promise<Entrega> {
    const file = new File([a.texto], a.nombre, { type: a.tipo });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: a.titulo });
        return 'compartido';
      } catch (e) {
        if (esCancelacion(e)) return 'cancelado';
        // A share that failed otherwise (no share target) falls back to the download.
      }
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = a.nombre;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'descargado';
  }
}

/** The shells: the file is written to the app's cache and offered in the phone's share sheet. */
export class CapacitorFileSharer implements FileSharer {
  async share(a: ArchivoCompartido): Promise<Entrega> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const { uri } = await Filesystem.writeFile({ path: a.nombre, data: a.texto, directory: Directory.Cache, encoding: Encoding.UTF8 });
    try {
      await Share.share({ title: a.titulo, files: [uri] });
      return 'compartido';
    } catch (e) {
      if (esCancelacion(e)) return 'cancelado';
      throw e;
    }
  }
}
