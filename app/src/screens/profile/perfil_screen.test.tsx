/*
 * Checks the profile screen: its cards, the photo upload with its outcomes, and what remains when
 * the session ends. Most tests start from `openProfile`, which restores a session through the real
 * provider and pushes the screen over a first one. That costs two requests for the user, the
 * restore and the screen's own reload, so tests that change the answer afterwards wait for both.
 * The gallery is replaced by a fake picker, and the recorded upload shows what was sent.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import ProfileScreen from './perfil_screen';
import { AuthProvider } from '../../provider/auth_provider';
import { UsuarioModel } from '../../model/usuario_model';
import type { ImagePicker, PickedImage } from '../../platform/image_picker';
import { FetchDouble, renderScreen, testPlatform, userJson, type Reply } from '../../test/kit';

const GET_USER = '/app/get_user.php';
const UPLOAD = '/app/update_profile_picture.php';

/**
 * What the fake gallery hands over; its name has to turn up again in the uploaded form.
 */
const imagen: PickedImage = { name: 'IMG_0042.jpg', data: new Blob(['jpeg'], { type: 'image/jpeg' }) };

/** A signed-in customer with the profile screen pushed on top of a first screen. */
async function openProfile(options: { user?: Record<string, unknown>; picker?: ImagePicker; reload?: Reply } = {}) {
  const picked: number[] = [];
  // The comma expression notes that the gallery was opened and then yields the picture. A test
  // that passes its own picker replaces this one.
  const picker = options.picker ?? { pickFromGallery: async () => (picked.push(1), imagen) };
  const p = testPlatform(new FetchDouble(), { imagePicker: picker });
  await p.secureStore.write('jwt_token', 't0k');
  const found = { json: { status: 'success', user: options.user ?? userJson() } };
  // The first answer restores the session; the screen's own reload gets `reload`.
  p.net.on(GET_USER, options.reload ?? found);
  // This single-use answer goes out before the standing one, so the restore succeeds even when
  // `reload` is a 401.
  p.net.on(GET_USER, found, { once: true });
  const auth = new AuthProvider();
  // The restore must have used up its answer before the screen is rendered; otherwise the screen's
  // reload could take it.
  await auth.ready;
  const view = renderScreen(<p>Inicio</p>, { stores: [auth] });
  // `void` keeps the promise of `push` out of `act`, which would otherwise wait for it.
  act(() => void view.navigator.push(<ProfileScreen />));
  // The title is drawn with or without a user record, so this wait also passes when the reload has
  // already ended the session.
  await screen.findByRole('heading', { name: 'Mi perfil' });
  return { p, auth, picked, ...view };
}

/**
 * A function rather than a constant, so each use looks up the screen that is on top at that
 * moment.
 */
const top = () => within(screen.getByTestId('top-screen'));
/**
 * `textContent` joins label and value without a gap: "Ciudad" and "Asunción" read as
 * "CiudadAsunción".
 */
const cards = (name: string) => within(top().getByRole('list', { name })).getAllByRole('listitem').map((li) => li.textContent);

describe('ProfileScreen', () => {
  it('shows the record as read-only cards and reloads it once shown', async () => {
    const { p } = await openProfile({ user: userJson({ barrio: '', photo: '' }) });
    await waitFor(() => expect(p.net.to(GET_USER)).toHaveLength(2));
    // The empty neighbourhood keeps its card, which then holds the label alone.
    expect(cards('Datos Personales')).toEqual([
      'Nombre del usuarioMaría',
      'ApellidoGonzález',
      'Correocliente@quindo.test',
      'Numero de celular0981123456',
      'DirecciónAv. Mcal. López 1234',
      'CiudadAsunción',
      'Barrio',
    ]);
    expect(cards('Datos de facturación')).toEqual(['Nombre o Razón SocialMaría González', 'C.I. / R.U.C.1234567-8']);
    // No photo: the circle stays empty.
    expect(top().queryByRole('img', { name: 'Foto de perfil' })).toBeNull();
  });

  it('replaces the photo from the gallery and shows the new one without leaving', async () => {
    const { p } = await openProfile({ user: userJson({ photo: 'http://localhost/fotos/usuarios/vieja.png' }) });
    // Both early requests must be over before the answer changes, or the new photo could arrive
    // without any upload.
    await waitFor(() => expect(p.net.to(GET_USER)).toHaveLength(2));
    // The backend has the new photo from the upload on.
    p.net.on(UPLOAD, () => {
      // Switched inside the upload's own handler, so the new address can only come from a reload
      // made after the upload.
      p.net.on(GET_USER, { json: { status: 'success', user: userJson({ photo: 'http://localhost/fotos/usuarios/nueva.png' }) } });
      return { json: { status: 'success' } };
    });
    fireEvent.click(top().getByRole('button', { name: 'Actualizar foto' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Imagen de perfil actualizada exitosamente');
    expect(top().getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute('src', 'http://localhost/fotos/usuarios/nueva.png');
    // Exactly one upload is expected here to read from: a form with the session's e-mail and the
    // file under `imagen`.
    const [upload] = p.net.to(UPLOAD);
    expect(upload.form?.get('email')).toBe('cliente@quindo.test');
    expect((upload.form?.get('imagen') as File).name).toBe('IMG_0042.jpg');
  });

  it('sends and shows nothing when the customer cancels the gallery', async () => {
    const { p } = await openProfile({ picker: { pickFromGallery: async () => null } });
    // A null pick ends the handler before it reaches the e-mail check or the busy state, hence no
    // request and no message.
    fireEvent.click(top().getByRole('button', { name: 'Actualizar foto' }));
    await waitFor(() => expect(top().getByRole('button', { name: 'Actualizar foto' })).toBeEnabled());
    expect(p.net.to(UPLOAD)).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The punctuation tells two routes apart. A refusal the service could read ends the sentence
  // with a full stop and adds the reason, if there is one; a thrown error follows a colon. The
  // HTML page and the lost connection take the second route.
  it.each<[string, Reply, string]>([
    ['a refusal without a reason', { status: 403, json: { status: 'error' } }, 'Error al actualizar la imagen.'],
    ['a photo too large', { status: 413, json: { status: 'error', message: 'La foto no puede pasar de 5 MB.' } }, 'Error al actualizar la imagen. La foto no puede pasar de 5 MB.'],
    [
      'a file that is no photo',
      { status: 400, json: { status: 'error', message: 'El archivo no es una foto en formato JPG, PNG, GIF o WebP.' } },
      'Error al actualizar la imagen. El archivo no es una foto en formato JPG, PNG, GIF o WebP.',
    ],
    ['an HTML error page', { status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' }, 'Error al actualizar la imagen: La respuesta del servidor no se pudo leer'],
    ['no connection', new TypeError('Failed to fetch'), 'Error al actualizar la imagen: No se pudo conectar con el servidor'],
  ])('keeps the old photo and says so on %s', async (_case, reply, message) => {
    const { p } = await openProfile({ user: userJson({ photo: 'http://localhost/fotos/usuarios/vieja.png' }) });
    p.net.on(UPLOAD, reply);
    fireEvent.click(top().getByRole('button', { name: 'Actualizar foto' }));
    // Compared whole, because the message without a reason is also the beginning of the longer
    // ones and a partial match would let them through.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(message));
    // A failed upload triggers no reload, so the record keeps its old address.
    expect(top().getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute('src', 'http://localhost/fotos/usuarios/vieja.png');
    expect(top().getByRole('button', { name: 'Actualizar foto' })).toBeEnabled();
  });

  it('asks to sign in again when the session has no e-mail', async () => {
    const p = testPlatform(new FetchDouble(), { imagePicker: { pickFromGallery: async () => imagen } });
    await p.secureStore.write('jwt_token', 't0k');
    // The screen's reload has not answered yet.
    p.net.on(GET_USER, () => new Promise<Reply>(() => {}));
    // Set up by hand instead of through `openProfile`, whose restore would go through the
    // backend's user record.
    const auth = new AuthProvider({}, { restore: false });
    // A Google sign-in sets the record but not the e-mail of the session.
    auth.setUserAuthenticated(UsuarioModel.fromJson(userJson()));
    const view = renderScreen(<p>Inicio</p>, { stores: [auth] });
    act(() => void view.navigator.push(<ProfileScreen />));
    // The picker does return a picture here; the handler stops afterwards, at the missing e-mail,
    // and so nothing is uploaded.
    fireEvent.click(await top().findByRole('button', { name: 'Actualizar foto' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Usuario no disponible. Inicia sesión nuevamente.');
    expect(p.net.to(UPLOAD)).toHaveLength(0);
  });

  it('shows only the progress indicator once the reload has ended the session', async () => {
    // The restore still gets its good answer; only the screen's reload meets the 401.
    const { p } = await openProfile({ reload: { status: 401, json: { status: 'error', message: 'expirada' } } });
    // With the user gone from the store the screen swaps its cards for the spinner, and the stored
    // token is removed as well.
    await waitFor(() => expect(top().getByRole('progressbar', { name: 'Cargando' })).toBeInTheDocument());
    expect(top().queryByText('Datos Personales')).toBeNull();
    expect(await p.secureStore.read('jwt_token')).toBeNull();
  });
});
