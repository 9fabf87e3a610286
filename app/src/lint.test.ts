import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { resolve } from 'node:path';

// npm run lint as part of the tests: the whole tree passes ESLint, and the rules that hold the
// app's shape still catch what they are there for (a configuration that stops reading the
// imports would pass every file).
const root = resolve(__dirname, '../..');
const eslint = new ESLint({ cwd: root });

async function rulesBroken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  return [...new Set(result.messages.map((m) => m.ruleId ?? m.message))].sort();
}

describe('lint', () => {
  it('passes over the whole tree', async () => {
    const results = await eslint.lintFiles(['.']);
    const problems = results.flatMap((r) => r.messages.map((m) => `${r.filePath.slice(root.length)}:${m.line} ${m.ruleId ?? ''} ${m.message}`));
    expect(problems).toEqual([]);
  }, 120_000);

  // The dev-server journey copies the app under .tmp/ and deletes it while lint may be walking.
  it('leaves the journeys’ scratch copies under .tmp/ alone', async () => {
    expect(await eslint.isPathIgnored(`${root}/.tmp/dev-app-1/src/screens/booking/pago_facturacion.tsx`)).toBe(true);
    expect(await eslint.isPathIgnored(`${root}/app/src/screens/booking/pago_facturacion.tsx`)).toBe(false);
  });

  it.each([
    ['a widget importing a screen', 'app/src/widget/zz.tsx', "export { default } from '../screens/home/home';", ['import-x/no-restricted-paths']],
    ['a screen area reaching into another', 'app/src/screens/account/zz.ts', "export { leerFecha } from '../history/mis_servicios_rules';", ['import-x/no-restricted-paths']],
    ['a screen area through the other’s index', 'app/src/screens/account/zz.ts', "export { leerFecha } from '../history';", []],
    ['a model importing a service', 'app/src/model/zz.ts', "export { Paths } from '../services/endpoints';", ['import-x/no-restricted-paths']],
    ['a screen opening another by importing it', 'app/src/screens/session/login.tsx', "export const home = () => import('../home/home');", ['import-x/no-restricted-paths']],
    ['the route module importing the table', 'app/src/navigation/routes.tsx', "export const table = () => import('../routes');", ['import-x/no-cycle', 'import-x/no-restricted-paths']],
  ])('refuses %s', async (_what, file, code, rules) => {
    expect(await rulesBroken(file, code)).toEqual(rules);
  }, 60_000);
});
