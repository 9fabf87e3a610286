import base from './vitest.config';

// npm run mutation: the one project of vitest.config.ts that holds the area's tests, narrowed to
// the test files of the files Stryker mutates (scripts/mutation.mjs names both), so a mutant is
// judged by its own file's tests.
const name = process.env.MUTATION_PROJECT;
const tests = (process.env.MUTATION_TESTS ?? '').split(',').filter((t) => t !== '');
const projects = (base.test?.projects ?? [])
  .filter((p) => typeof p === 'object' && 'test' in p && p.test?.name === name)
  .map((p) => (typeof p === 'object' && 'test' in p ? { ...p, test: { ...p.test, include: tests } } : p));
if (projects.length !== 1 || tests.length === 0) throw new Error(`MUTATION_PROJECT/MUTATION_TESTS: no tests of project ${String(name)}`);

export default { ...base, test: { ...base.test, projects } };
