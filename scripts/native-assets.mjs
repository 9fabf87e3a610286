// npm run icons: the app icons and launch screens of the native shells and the web app, drawn
// from the brand's SVG sources in app/assets-src. Needs no network: sharp draws the pictures and
// @capacitor/assets places them in app/android and app/ios. Run it after a change of the sources
// and commit what it writes.
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { root, run } from './lib.mjs';

const app = join(root, 'app');
const src = (name) => join(app, 'assets-src', name);
const BRAND = '#52B68D';

async function png(source, size, out) {
  await sharp(source, { density: 300 }).resize(size, size).png({ compressionLevel: 9 }).toFile(out);
}

const work = mkdtempSync(join(tmpdir(), 'quindo-icons-'));
try {
  await png(src('app-icon.svg'), 1024, join(work, 'icon-only.png'));
  await png(src('app-icon-foreground.svg'), 1024, join(work, 'icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 3, background: BRAND } }).png().toFile(join(work, 'icon-background.png'));
  await png(src('launch-screen.svg'), 2732, join(work, 'splash.png'));

  // The tool takes the asset folder relative to the project.
  const status = run(
    'npx',
    ['capacitor-assets', 'generate', '--android', '--ios', '--assetPath', relative(app, work), '--iconBackgroundColor', BRAND, '--splashBackgroundColor', BRAND],
    { cwd: app },
  );
  if (status !== 0) process.exit(status);
  // The tool keeps entries of the template's dark launch screen, which the app does not have.
  const splashSet = join(app, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
  const contents = JSON.parse(readFileSync(join(splashSet, 'Contents.json'), 'utf8'));
  contents.images = contents.images.filter((image) => existsSync(join(splashSet, image.filename)));
  writeFileSync(join(splashSet, 'Contents.json'), `${JSON.stringify(contents, null, 2)}\n`);

  // The web app's icons: plain ones, one that may be masked to any shape, and the home-screen icon of iOS.
  const icons = join(app, 'public', 'icons');
  mkdirSync(icons, { recursive: true });
  await png(src('app-icon.svg'), 192, join(icons, 'icon-192.png'));
  await png(src('app-icon.svg'), 512, join(icons, 'icon-512.png'));
  await png(src('app-icon.svg'), 512, join(icons, 'icon-maskable-512.png'));
  await png(src('app-icon.svg'), 180, join(icons, 'apple-touch-icon.png'));
  console.log('Íconos y pantallas de inicio generados.');
} finally {
  rmSync(work, { recursive: true, force: true });
}
