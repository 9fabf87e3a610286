import { describe, expect, it } from 'vitest';
import { makeApp } from './helpers';

const PROMO = '/promo/get_popup_custom.php?id=9';

describe('promotion stand-in', () => {
  it('answers banner 9 with a picture it serves itself', async () => {
    const { app } = await makeApp();
    const res = await app.inject({ url: PROMO, headers: { host: 'quindo.test:8080' } });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ status: 'success', imagen: 'http://quindo.test:8080/img/promo/limpieza-20.svg' });
    const picture = await app.inject({ url: new URL(body.imagen).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.body).toContain('<svg');
  });

  it.each([
    ['switched off', { promoBanner: false }, PROMO],
    ['another promotion', {}, '/promo/get_popup_custom.php?id=8'],
  ])('has no active banner when %s', async (_label, overrides, url) => {
    const { app } = await makeApp(overrides);
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).not.toBe('success');
  });

  it('is not served outside demo mode', async () => {
    const { app } = await makeApp({ demo: false });
    expect((await app.inject({ url: PROMO })).statusCode).toBe(404);
  });
});
