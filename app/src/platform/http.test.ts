/*
 * Pins down which failures the customer gets to read in Spanish and what is kept for the log. A
 * fake fetch fails either at the request or while the body is read, and the client must treat both
 * alike; JSON parsing is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from './secure_store';
import { ConnectionError, HttpClient, parseJson, type FetchFn } from './http';
import { describe as describeValue } from './logger';

describe('HttpClient', () => {
  const failing = (error: unknown, at: 'fetch' | 'body'): FetchFn =>
    async () => {
      if (at === 'fetch') throw error;
      // The answer starts normally with status 200 and breaks only when its body is read.
      return { status: 200, headers: new Headers(), arrayBuffer: () => Promise.reject(error) } as unknown as Response;
    };

  it.each(['fetch', 'body'] as const)('gives an answer that did not come (at %s) the Spanish message, with the browser error as its cause', async (at) => {
    const browserError = new TypeError('Failed to fetch');
    const client = new HttpClient(failing(browserError, at), new MemorySecureStore());
    const error: unknown = await client.send({ url: '/app/x.php' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionError);
    expect((error as ConnectionError).message).toBe('No se pudo conectar con el servidor');
    expect((error as ConnectionError).cause).toBe(browserError);
  });

  it('passes any other failure on as it is', async () => {
    // A `DOMException` is not a `TypeError`, so the client rethrows the same object, which `toBe`
    // checks by identity.
    const abort = new DOMException('The operation was aborted.', 'AbortError');
    const client = new HttpClient(failing(abort, 'fetch'), new MemorySecureStore());
    await expect(client.send({ url: '/app/x.php' })).rejects.toBe(abort);
  });
});

describe('parseJson', () => {
  it('refuses a page with a message the customer can read, and leaves the start of the page to the log', () => {
    let error: unknown;
    try {
      parseJson('<html><body>Portal del hotel</body></html>');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('La respuesta del servidor no se pudo leer');
    // The page has 42 characters, under the limit of 80, so the log shows it whole, without an
    // ellipsis.
    expect(describeValue(error)).toBe('FormatException: La respuesta del servidor no se pudo leer (<html><body>Portal del hotel</body></html>)');
  });
});
