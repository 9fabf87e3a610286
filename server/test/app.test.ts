import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from '../src/app';
import { MARIA, login, makeApp, signIn, tempDir } from './helpers';

describe('start-up', () => {
  it('keeps its data across a restart and seeds only once', async () => {
    const { app, config } = await makeApp();
    const maria = await signIn(app, MARIA);
    const add = await app.inject({
      method: 'POST', url: '/app/add_address.php', headers: maria.headers,
      payload: { nombre_ubicacion: 'Quincho', calle_principal: 'Ruta 2', numeracion: 'km 24', latitud: '-25.39', longitud: '-57.35', ciudad: 'Capiatá', tel: '981' },
    });
    expect(add.json().status).toBe('success');
    const before = {
      addresses: (await app.inject({ url: '/app/get_address.php', headers: maria.headers })).json(),
      notifications: (await app.inject({ url: `/app/get_notification.php?usuario_id=${maria.id}`, headers: maria.headers })).json(),
    };
    await app.close();

    const again = await buildApp(config);
    try {
      // The session survives too.
      const addresses = (await again.inject({ url: '/app/get_address.php', headers: maria.headers })).json();
      const notifications = (await again.inject({ url: `/app/get_notification.php?usuario_id=${maria.id}`, headers: maria.headers })).json();
      expect({ addresses, notifications }).toEqual(before);
    } finally {
      await again.close();
    }
  });

  it('seeds nothing and serves no stand-ins outside demo mode', async () => {
    const { app } = await makeApp({ demo: false });
    expect((await login(app, MARIA)).json().status).toBe('error');
    expect((await app.inject({ url: '/geocoder/search?q=Luque&format=json&limit=1' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/tiles/styles/v1/mapbox/dark-v10/tiles/1/0/0' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/app/version.json' })).statusCode).toBe(200);
  });
});

describe('pages and files', () => {
  it('serves the terms and cancellation policy as a self-contained Spanish page', async () => {
    const { app } = await makeApp();
    const res = await app.inject({ url: '/app/terminos-condiciones.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Política de cancelación');
    expect(res.body).toContain('#52b68d');
    expect(res.body).not.toMatch(/(src|href)="(https?:)?\/\//);
  });

  it.each(['/img/avatar-default.svg', '/img/placeholder.svg', '/img/personal/rosa-martinez.svg'])('serves %s', async (url) => {
    const { app } = await makeApp();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<svg');
  });

  it('serves the built app at / in demo mode, or says how to build it', async () => {
    const dist = join(tempDir(), 'dist');
    mkdirSync(dist);
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quindo</title>');
    const built = await makeApp({ staticDir: dist });
    expect((await built.app.inject({ url: '/' })).body).toContain('<title>Quindo</title>');

    const unbuilt = await makeApp({ staticDir: join(tempDir(), 'missing') });
    const res = await unbuilt.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
  });
});
