// The device's image picker, limited to the photo gallery (the camera is not offered). The file
// comes back as picked: no size limit and no compression are asked for.

export interface PickedImage {
  /** Last segment of the file's path on the device (or the chosen file's name in a browser). */
  name: string;
  data: Blob;
}

export interface ImagePicker {
  /** Resolves with the chosen picture, or null when the customer cancels. */
  pickFromGallery(): Promise<PickedImage | null>;
}

/** Last segment of a path or URL, without a query. */
export function lastSegment(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  const parts = clean.split('/').filter((p) => p !== '');
  return parts[parts.length - 1] ?? 'imagen';
}

/** Android and iOS: the gallery through Capacitor's camera plugin. */
export class CapacitorImagePicker implements ImagePicker {
  async pickFromGallery(): Promise<PickedImage | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        allowEditing: false,
        saveToGallery: false,
      });
    } catch (e) {
      // The plugin reports a closed picker as an error ("User cancelled photos app").
      if (e instanceof Error && /cancel/i.test(e.message)) return null;
      throw e;
    }
    const location = photo.webPath ?? photo.path;
    if (!location) throw new Error('La galería no devolvió ningún archivo.');
    const res = await fetch(location);
    if (!res.ok) throw new Error(`No se pudo leer la imagen elegida (${res.status}).`);
    return { name: lastSegment(photo.path ?? location), data: await res.blob() };
  }
}

/** Browsers: a file chooser that offers images only. */
export class BrowserImagePicker implements ImagePicker {
  pickFromGallery(): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const done = (result: PickedImage | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { name: file.name, data: file } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
