// Handing a file the app made (a service receipt) to the customer: the share sheet in the
// phone shells; in the web app the browser's share sheet where it takes files, else a download.

export interface ArchivoParaEntregar {
  bytes: Uint8Array<ArrayBuffer>;
  nombre: string;
  tipo: string;
  /** Title of the share sheet. */
  titulo: string;
}

/** "compartido": the share sheet took it; "descargado": saved by the browser; "cancelado": the customer closed the sheet. */
export type Entrega = 'compartido' | 'descargado' | 'cancelado';

export interface FileSharer {
  entregar(archivo: ArchivoParaEntregar): Promise<Entrega>;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

const cancelado = (e: unknown) => e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));

/** The shells: the file is written to the app's cache and offered through the share sheet. */
export class CapacitorFileSharer implements FileSharer {
  async entregar(archivo: ArchivoParaEntregar): Promise<Entrega> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const { uri } = await Filesystem.writeFile({ path: archivo.nombre, data: base64(archivo.bytes), directory: Directory.Cache });
    try {
      await Share.share({ title: archivo.titulo, files: [uri], dialogTitle: archivo.titulo });
      return 'compartido';
    } catch (e) {
      if (cancelado(e)) return 'cancelado';
      throw e;
    }
  }
}

/** The web app: the share sheet of a phone browser that takes files, else a download. */
export class BrowserFileSharer implements FileSharer {
  async entregar(archivo: ArchivoParaEntregar): Promise<Entrega> {
    const blob = new Blob([archivo.bytes], { type: archivo.tipo });
    const file = typeof File === 'function' ? new File([blob], archivo.nombre, { type: archivo.tipo }) : null;
    if (file && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: archivo.titulo });
        return 'compartido';
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return 'cancelado';
        // A sheet that cannot open (the tap's permission spent while the file was made): download.
      }
    }
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = archivo.nombre;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken the file by then; the address is freed later, not at once.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'descargado';
  }
}
