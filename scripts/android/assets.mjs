// Generates the Android launcher icon and splash from the art in assets/ (npm run android:assets):
//   assets/icon-foreground.svg  the art, on a transparent square (the adaptive icon's safe zone)
//   assets/icon-background.svg  the adaptive icon's background
// The inputs that @capacitor/assets expects (icon-only, icon-foreground, icon-background, splash,
// splash-dark) are composed from those two into assets/generated/, the tool writes the mipmap
// and drawable resources, and this script adds what the tool does not make: the adaptive icon's
// monochrome layer (themed icons, Android 13+).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ART = join(ROOT, 'assets');
const GENERATED = 'assets/generated';
const RES = join(ROOT, 'android/app/src/main/res');
const MANIFEST = join(ROOT, 'android/app/src/main/AndroidManifest.xml');

/** The screen colour of the app (--color-screen in src/ui/theme.css). */
export const SCREEN_COLOR = '#0d3311';
const ICON_PX = 1024;
const SPLASH_PX = 2732;
/** The art's width on the 2732 px splash square. */
const SPLASH_ART_PX = 640;
/** The adaptive icon layer's size in px per density (108 dp). */
const ADAPTIVE_LAYER_PX = { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };

/** The adaptive icon with its monochrome layer; the tool's own file lacks that layer. */
export const ADAPTIVE_ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background>
        <inset android:drawable="@mipmap/ic_launcher_background" android:inset="16.7%" />
    </background>
    <foreground>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </foreground>
    <monochrome>
        <inset android:drawable="@mipmap/ic_launcher_monochrome" android:inset="16.7%" />
    </monochrome>
</adaptive-icon>
`;

async function composeInputs() {
  const out = join(ROOT, GENERATED);
  mkdirSync(out, { recursive: true });
  const foreground = await sharp(join(ART, 'icon-foreground.svg')).resize(ICON_PX, ICON_PX).png().toBuffer();
  const background = await sharp(join(ART, 'icon-background.svg')).resize(ICON_PX, ICON_PX).png().toBuffer();
  await sharp(foreground).toFile(join(out, 'icon-foreground.png'));
  await sharp(background).toFile(join(out, 'icon-background.png'));
  await sharp(background).composite([{ input: foreground }]).png().toFile(join(out, 'icon-only.png'));
  const art = await sharp(foreground).resize(SPLASH_ART_PX, SPLASH_ART_PX).png().toBuffer();
  const splash = sharp({ create: { width: SPLASH_PX, height: SPLASH_PX, channels: 4, background: SCREEN_COLOR } })
    .composite([{ input: art, gravity: 'centre' }])
    .png();
  const splashPng = await splash.toBuffer();
  // the app has one look: the dark splash is the same picture
  writeFileSync(join(out, 'splash.png'), splashPng);
  writeFileSync(join(out, 'splash-dark.png'), splashPng);
  return foreground;
}

function runCapacitorAssets() {
  const cli = join(ROOT, 'node_modules/@capacitor/assets/bin/capacitor-assets');
  const r = spawnSync(process.execPath, [cli, 'generate', '--android', '--assetPath', GENERATED], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`@capacitor/assets failed (exit ${r.status ?? r.signal})`);
}

/** The art's shape in white on transparent: the launcher tints it for themed icons. */
async function writeMonochrome(foreground) {
  const alpha = await sharp(foreground).extractChannel('alpha').toBuffer();
  const white = sharp({ create: { width: ICON_PX, height: ICON_PX, channels: 3, background: '#ffffff' } }).joinChannel(alpha);
  const mono = await white.png().toBuffer();
  for (const [density, px] of Object.entries(ADAPTIVE_LAYER_PX)) {
    const dir = join(RES, `mipmap-${density}`);
    mkdirSync(dir, { recursive: true });
    await sharp(mono).resize(px, px).png().toFile(join(dir, 'ic_launcher_monochrome.png'));
  }
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) writeFileSync(join(RES, 'mipmap-anydpi-v26', name), ADAPTIVE_ICON_XML);
}

async function main() {
  // the tool rewrites the manifest's icon attributes (already set) and would drop its comments
  const manifest = readFileSync(MANIFEST, 'utf8');
  const foreground = await composeInputs();
  try {
    runCapacitorAssets();
  } finally {
    writeFileSync(MANIFEST, manifest);
  }
  await writeMonochrome(foreground);
  console.log('Android icon and splash written to android/app/src/main/res');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
