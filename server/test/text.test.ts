/*
 * Pins down, as tables of input and expected output, how raw typed text is cleaned or refused.
 * Many unwanted characters are simply stripped at the ends but refuse the whole value when they
 * stand inside it. cleanText handles a single line, cleanFields an object of such values, and
 * cleanLines a text that may keep its line breaks.
 */
import { describe, expect, it } from 'vitest';
import { cleanFields, cleanLines, cleanText } from '../src/lib/text';

describe('cleanText', () => {
  it.each([
    ['plain text', 'Mi casa', 'Mi casa'],
    ['spaces at the ends', '  Mi casa \u00A0', 'Mi casa'],
    ['only zero-width spaces', '\u200B\u200B\u200B', ''],
    ['invisible characters at the ends', '\uFEFF\u200E\u2060Mi casa\u200B\u200D\u00AD\u3164', 'Mi casa'],
    ['control characters at the ends', '\u0000\u001B[31mCasa\t\r\n', '[31mCasa'],
    ['an accent typed apart, made one letter', 'Mama\u0301', 'Mamá'],
    ['a zero-width joiner inside an emoji', 'Casa 👩\u200D👧', 'Casa 👩\u200D👧'],
    ['a flag emoji made of tags at the end', 'Casa 🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', 'Casa 🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'],
    ['a NUL inside', 'Mi\u0000casa', null],
    ['an ESC inside', 'Mi \u001B[2Jcasa', null],
    ['a line break inside', 'Mi\ncasa', null],
    ['a C1 control inside', 'Mi\u0085casa', null],
    ['half a surrogate pair', 'Casa \uD83D', null],
    ['a right-to-left override inside', 'Ana \u202Egnp.exe', null],
    ['a left-to-right embedding inside', 'Ana \u202Ax', null],
    ['a direction isolate inside', 'Ana \u2067x\u2069 Pérez', null],
    ['a byte-order mark inside', 'Ana\uFEFFPérez', null],
    ['an interlinear annotation inside', 'Muy\uFFF9 oculto\uFFFA\uFFFB buena', null],
    ['a right-to-left mark inside, kept', 'שלום\u200F Ana', 'שלום\u200F Ana'],
    ['an override at the ends, stripped', '\u202EAna\u202C', 'Ana'],
  ])('%s', (_case, raw, expected) => {
    // null means refused and an empty string means nothing was left, so callers have to tell them
    // apart: three zero-width spaces give '', a NUL between two words gives null.
    expect(cleanText(raw)).toBe(expected);
  });
});

describe('cleanFields', () => {
  it('cleans every field, reading absent ones as empty, or names the first refused one', () => {
    expect(cleanFields({ a: ' x\u200B', b: null, c: undefined })).toEqual({ ok: true, values: { a: 'x', b: '', c: '' } });
    // Both b and c hold a control character; the answer names b, the first in key order, and
    // carries no cleaned values.
    expect(cleanFields({ a: 'bien', b: 'ma\u0000l', c: 'tam\u0007bién' })).toEqual({ ok: false, field: 'b' });
  });
});

describe('cleanLines', () => {
  // A carriage return followed by a line feed counts as one break, so the second row gains no
  // empty line. One refused line refuses the whole text, even when the others are fine.
  it.each([
    ['one line', '  Muy buena  ', 'Muy buena'],
    ['line breaks of every kind, kept as one', 'Puntual\r\nAtenta\rProlija\nAmable', 'Puntual\nAtenta\nProlija\nAmable'],
    ['empty lines at both ends', '\n\u200B\n Muy buena\n\n', 'Muy buena'],
    ['a tab', 'Muy\tbuena', 'Muy buena'],
    ['an ESC inside a line', 'Muy \u001B[2Jbuena', null],
    ['a NUL inside a line', 'Muy buena\nMu\u0000y', null],
    ['a right-to-left override inside a line', 'Muy buena\nNo \u202Eadnemocer', null],
  ])('%s', (_case, raw, expected) => {
    expect(cleanLines(raw)).toBe(expected);
  });
});
