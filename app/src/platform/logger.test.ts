import { describe, expect, it } from 'vitest';
import { describe as describeValue, redact } from './logger';

describe('redact', () => {
  it.each([
    ['JSON members', '{"status":"success","token":"abc.def.ghi","user":{"id":"7","token":"zzz"}}', ['abc.def.ghi', 'zzz']],
    ['spaced JSON', '{ "jwt" : "s3cr3t", "password": "hunter22" }', ['s3cr3t', 'hunter22']],
    ['form data', 'email=a%40b.py&password=hunter22', ['hunter22']],
    ['bearer header', 'Authorization: Bearer eyJhbGciOi.payload.sig', ['eyJhbGciOi.payload.sig']],
    ['jwt_token key', '{"jwt_token":"k9"}', ['"k9"']],
    ['a Google ID token', '{"email":"a@gmail.com","id_token":"eyJ.id.tok","idToken":"eyK.id.tok"}', ['eyJ.id.tok', 'eyK.id.tok']],
  ])('removes secrets from %s', (_label, text, secrets) => {
    const out = redact(text);
    for (const s of secrets) expect(out).not.toContain(s);
    expect(out).toContain('***');
  });

  it('keeps ordinary values', () => {
    expect(redact('{"status":"success","name":"María"}')).toBe('{"status":"success","name":"María"}');
  });

  it('masks nested secret members of logged objects', () => {
    const text = describeValue({ status: 'success', user: { id: 7, token: 'abc' }, list: [{ password: 'x1' }] });
    expect(text).not.toContain('abc');
    expect(text).not.toContain('x1');
    expect(text).toContain('"id":7');
  });
});
