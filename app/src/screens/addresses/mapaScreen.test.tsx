/*
 * Runs the map screen against a scripted geocoder answer and checks what Confirmar hands back.
 * Each test opens the screen through openMap, which returns the platform double and spies for the
 * two callbacks, then waits, taps and confirms. The order of those steps is what many cases are
 * about: a tap after the answer moves the marker from the found point, while a tap before it may
 * be kept or overwritten depending on the kind of answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, fireEvent, waitFor, act } from '@testing-library/react';
import { FetchDouble, testPlatform, type Reply } from '../../test/kit';
import { OverlayHost } from '../../ui/overlay';
import { config } from '../../config';
import MapaScreen from './mapaScreen';

const SEARCH = new URL(`${config.geocoderBaseUrl}/search`).pathname;
/**
 * Written out here instead of imported, so a change to the fallback position in the geocoder
 * service makes the tests that compare with it fail.
 */
const FALLBACK = { latitud: -25.2637, longitud: -57.5759 };

function openMap(direccion: string, reply?: Reply) {
  const p = testPlatform(new FetchDouble());
  // With no reply given, nothing is registered for the lookup; the test without a comma relies on
  // this, since it expects no request.
  if (reply) p.net.on(SEARCH, reply);
  const onUbicacionSeleccionada = vi.fn();
  const cerrar = vi.fn();
  // The overlay host is drawn beside the screen because the snack bar shown on Confirmar appears
  // there and not inside the map.
  render(
    <>
      <MapaScreen direccion={direccion} onUbicacionSeleccionada={onUbicacionSeleccionada} cerrar={cerrar} />
      <OverlayHost />
    </>,
  );
  return { p, onUbicacionSeleccionada, cerrar };
}

/** Lets the lookup's answer reach the screen. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

/** A tap on the map, to the right of its centre (the map box has no size in jsdom). */
function tapMap() {
  const container = document.querySelector('.leaflet-container') as HTMLElement;
  // With a box of size zero the map's centre sits at pixel 0,0, so this click lands 120 pixels
  // east of it at the same latitude.
  fireEvent.click(container, { clientX: 120, clientY: 0 });
}

const confirmar = () => fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));

function handedBack(spy: ReturnType<typeof vi.fn>): { ciudad: string; calle: string; latitud: number; longitud: number } {
  expect(spy).toHaveBeenCalledTimes(1);
  return spy.mock.calls[0][0];
}

describe('MapaScreen', () => {
  it('looks the address up and hands back the position found, with city and street', async () => {
    const { p, onUbicacionSeleccionada, cerrar } = openMap('Asunción, Palma', { json: [{ lat: '-25.2822', lon: '-57.6351' }] });
    await settle();
    expect(p.net.to(SEARCH)[0].query.get('q')).toBe('Asunción, Palma');
    confirmar();
    expect(handedBack(onUbicacionSeleccionada)).toEqual({ ciudad: 'Asunción', calle: 'Palma', latitud: -25.2822, longitud: -57.6351 });
    expect(cerrar).toHaveBeenCalled();
  });

  it('moves the marker to a tapped point', async () => {
    const { onUbicacionSeleccionada } = openMap('Luque, Ruta 2', { json: [{ lat: '-25.27', lon: '-57.49' }] });
    await settle();
    tapMap();
    confirmar();
    const got = handedBack(onUbicacionSeleccionada);
    // The found point becomes the centre at zoom 17, where a pixel is 360 / (256 × 2^17) degrees
    // of longitude. The tap therefore moves the marker about 0.0013 degrees east, to roughly
    // -57.4887, and leaves the latitude alone.
    expect(got.latitud).toBeCloseTo(-25.27, 4);
    expect(got.longitud).toBeGreaterThan(-57.49);
    expect(got.longitud).toBeLessThan(-57.48);
  });

  it.each<[string, Reply]>([
    ['429', { status: 429, text: '' }],
    ['503', { status: 503, text: '' }],
  ])('resets a tap made before a %s answer to Asunción', async (_status, reply) => {
    let answer: (r: Reply) => void = () => {};
    const { onUbicacionSeleccionada } = openMap('Asunción, Palma', () => new Promise<Reply>((r) => (answer = r)));
    // Waiting first lets the request go out, which puts the promise's resolver into `answer`;
    // until then calling `answer` does nothing.
    await settle();
    tapMap();
    answer(reply);
    await settle();
    confirmar();
    // These statuses give the lookup's fallback result, which sets the marker again and so
    // replaces the tapped point.
    expect(handedBack(onUbicacionSeleccionada)).toMatchObject(FALLBACK);
  });

  it('keeps a tap made before an answer that found nothing', async () => {
    let answer: (r: Reply) => void = () => {};
    const { onUbicacionSeleccionada } = openMap('Asunción, Calle Inexistente', () => new Promise<Reply>((r) => (answer = r)));
    await settle();
    tapMap();
    answer({ json: [] });
    await settle();
    confirmar();
    const got = handedBack(onUbicacionSeleccionada);
    // An empty list is neither a found place nor a fallback, so the marker is not touched. The tap
    // was made around the fallback centre, hence a longitude slightly east of it.
    expect(got.longitud).toBeGreaterThan(FALLBACK.longitud);
  });

  it('without a comma looks nothing up, and on Confirmar says so and closes without handing back', async () => {
    const { p, onUbicacionSeleccionada, cerrar } = openMap('Asunción');
    await settle();
    expect(p.net.requests).toHaveLength(0);
    confirmar();
    expect(await screen.findByRole('status')).toHaveTextContent('La dirección debe incluir ciudad y calle separadas por una coma.');
    expect(onUbicacionSeleccionada).not.toHaveBeenCalled();
    expect(cerrar).toHaveBeenCalled();
  });

  it('hands back only the first two parts of a three-part address, trimmed, at the fallback after a failed lookup', async () => {
    // A rejected fetch stands for a lost connection; the address is still split, so the customer
    // can confirm without a position found.
    const { onUbicacionSeleccionada } = openMap(' Asunción ,  Palma , esquina Chile', new TypeError('Failed to fetch'));
    await settle();
    confirmar();
    expect(handedBack(onUbicacionSeleccionada)).toEqual({ ciudad: 'Asunción', calle: 'Palma', ...FALLBACK });
  });

  it('asks for tiles from the tile template with the access token', async () => {
    openMap('Asunción, Palma', { json: [] });
    await settle();
    const tile = await waitFor(() => {
      const img = document.querySelector('img.leaflet-tile') as HTMLImageElement | null;
      expect(img).not.toBeNull();
      return img as HTMLImageElement;
    });
    // The 16 is the opening zoom: an empty answer leaves the camera where it was, while a found
    // address would move it to 17.
    expect(tile.src).toMatch(new RegExp(`^${config.mapTilesBaseUrl}/styles/v1/mapbox/dark-v10/tiles/16/\\d+/\\d+\\?access_token=`));
  });
});
