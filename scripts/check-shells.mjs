// npm run check:shells: what can be checked of the native shells without a phone SDK.
// - `cap sync` runs clean and leaves the committed shells as they are;
// - ids, names and the version match capacitor.config.ts and app/package.json;
// - the shells ask for no permission beyond the list below, and register every plugin.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { root } from './lib.mjs';

export const appDir = join(root, 'app');

/** Android permissions the app needs, and why. Plugins' own manifests are merged in. */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the backend and the outside services',
  'android.permission.ACCESS_NETWORK_STATE': 'the start screen asks whether there is a connection (@capacitor/network)',
  'android.permission.VIBRATE': 'selection clicks (@capacitor/haptics)',
  'android.permission.POST_NOTIFICATIONS': 'the start-up asks to show push notifications (@capacitor-firebase/messaging, OneSignal)',
};

/** iOS purpose texts the app needs: the photo picker reads the gallery. The camera is never opened. */
export const IOS_USAGE_KEYS = ['NSPhotoLibraryUsageDescription'];

function read(dir, ...parts) {
  const p = join(dir, ...parts);
  return existsSync(p) ? readFileSync(p, 'utf8') : '';
}

/** The shells' settings as capacitor.config.ts (read by Capacitor's own CLI) and app/package.json give them. */
export function expectedSettings(dir = appDir) {
  const r = spawnSync('npx', ['cap', 'config', '--json'], { cwd: dir, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`cap config falló: ${r.stderr}`);
  const config = JSON.parse(r.stdout).app;
  const pkg = JSON.parse(read(dir, 'package.json'));
  const plugins = Object.keys(pkg.dependencies ?? {}).filter((name) => {
    const meta = JSON.parse(read(join(root, 'node_modules', name), 'package.json') || '{}');
    return Boolean(meta.capacitor) && name !== '@capacitor/core';
  });
  return { appId: config.appId, appName: config.appName, version: pkg.version, plugins };
}

const all = (re, text) => [...text.matchAll(re)].map((m) => m[1]);

/** Where the shells in `dir` differ from `expected`, in plain sentences. */
export function configProblems(expected, dir = appDir) {
  const out = [];
  const { appId, appName, version, plugins } = expected;
  const gradle = read(dir, 'android', 'app', 'build.gradle');
  for (const key of ['namespace', 'applicationId']) {
    const value = new RegExp(`${key}\\s+"([^"]+)"`).exec(gradle)?.[1];
    if (value !== appId) out.push(`android: ${key} es ${value}, no ${appId}`);
  }
  const versionName = /versionName\s+"([^"]+)"/.exec(gradle)?.[1];
  if (versionName !== version) out.push(`android: versionName es ${versionName}, no ${version}`);
  const strings = read(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  for (const [name, value] of [['app_name', appName], ['title_activity_main', appName], ['package_name', appId], ['custom_url_scheme', appId]]) {
    const found = new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
    if (found !== value) out.push(`android: ${name} es ${found}, no ${value}`);
  }
  const activity = read(dir, 'android', 'app', 'src', 'main', 'java', ...appId.split('.'), 'MainActivity.java');
  if (!activity.includes(`package ${appId};`)) out.push(`android: falta MainActivity en el paquete ${appId}`);

  const manifests = [read(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')];
  const settings = read(dir, 'android', 'capacitor.settings.gradle');
  for (const plugin of plugins) {
    const project = `:${plugin.replace(/^@/, '').replace('/', '-')}`;
    if (!settings.includes(`include '${project}'`)) out.push(`android: el plugin ${plugin} no está registrado`);
    manifests.push(read(join(root, 'node_modules', plugin), 'android', 'src', 'main', 'AndroidManifest.xml'));
  }
  for (const permission of new Set(manifests.flatMap((m) => all(/<uses-permission[^>]*android:name="([^"]+)"/g, m)))) {
    if (!(permission in ANDROID_PERMISSIONS)) out.push(`android: pide ${permission}, que la app no necesita`);
  }

  const pbxproj = read(dir, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  for (const id of new Set(all(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g, pbxproj))) {
    if (id !== appId) out.push(`ios: PRODUCT_BUNDLE_IDENTIFIER es ${id}, no ${appId}`);
  }
  for (const v of new Set(all(/MARKETING_VERSION = ([^;]+);/g, pbxproj))) {
    if (v !== version) out.push(`ios: MARKETING_VERSION es ${v}, no ${version}`);
  }
  const plist = read(dir, 'ios', 'App', 'App', 'Info.plist');
  const displayName = /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(plist)?.[1];
  if (displayName !== appName) out.push(`ios: CFBundleDisplayName es ${displayName}, no ${appName}`);
  const usage = all(/<key>(NS\w+UsageDescription)<\/key>/g, plist);
  for (const key of usage) if (!IOS_USAGE_KEYS.includes(key)) out.push(`ios: pide ${key}, que la app no necesita`);
  for (const key of IOS_USAGE_KEYS) if (!usage.includes(key)) out.push(`ios: falta ${key}`);
  const podfile = read(dir, 'ios', 'App', 'Podfile');
  for (const plugin of plugins) {
    if (!podfile.includes(`node_modules/${plugin}'`)) out.push(`ios: el plugin ${plugin} no está registrado`);
  }
  return out;
}

/** Content hashes of the shells' files that git keeps (committed or not ignored). */
function shellFiles() {
  const r = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'app/android', 'app/ios'], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ls-files falló: ${r.stderr}`);
  const files = r.stdout.split('\n').filter(Boolean);
  return new Map(files.map((f) => [f, existsSync(join(root, f)) ? createHash('sha256').update(readFileSync(join(root, f))).digest('hex') : 'borrado']));
}

/** Runs `cap sync` (the web build must exist) and lists what it changed in the shells. */
export function syncProblems() {
  if (!existsSync(join(appDir, 'dist', 'index.html'))) return ['falta app/dist: corré `npm run build` antes'];
  const before = shellFiles();
  const r = spawnSync('npx', ['cap', 'sync'], { cwd: appDir, encoding: 'utf8', env: { ...process.env, CI: '1' } });
  if (r.status !== 0) return [`cap sync falló: ${r.stdout}${r.stderr}`];
  const errors = `${r.stdout}\n${r.stderr}`.split('\n').filter((l) => /\[error\]/i.test(l));
  const after = shellFiles();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));
  return [...errors, ...changed.map((f) => `cap sync cambió ${f}`)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = [...configProblems(expectedSettings()), ...syncProblems()];
  if (problems.length > 0) {
    console.error(`Los proyectos nativos no coinciden:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('Proyectos nativos al día: cap sync no cambia nada, ids, nombres, versión, permisos y plugins coinciden.');
}
