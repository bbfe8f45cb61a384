// Keeps android/ and ios/ in step with the web build: the version and build number from package.json,
// and the launcher icons and launch pictures rendered from assets/native/*.svg.
// Usage: npx tsx scripts/native-project.ts   (run by `npm run build:native`; `--check` only reports drift)
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Taken from the script's own location, so the paths hold whatever directory the command is run
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...p: string[]) => join(root, ...p);

export interface NativeVersion {
  version: string;
  build: number;
}

/**
 * Accepts three dot-separated numbers, so 1.4.0 passes while 1.4 or 1.4.0-beta throws. Stopping
 * here means a malformed version is never written into either native project.
 */
export function readVersion(packageJson: string): NativeVersion {
  const pkg = JSON.parse(packageJson) as { version?: unknown; nativeBuild?: unknown };
  if (typeof pkg.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(pkg.version)) throw new Error('package.json: version must be x.y.z');
  if (typeof pkg.nativeBuild !== 'number' || !Number.isInteger(pkg.nativeBuild) || pkg.nativeBuild < 1) {
    throw new Error('package.json: nativeBuild must be a positive whole number');
  }
  return { version: pkg.version, build: pkg.nativeBuild };
}

/**
 * Replaces the first versionCode and the first versionName, leaving the rest of the Gradle text
 * untouched. Text already at this version comes back identical, which main relies on to detect
 * drift.
 */
export function withGradleVersion(gradle: string, v: NativeVersion): string {
  return gradle.replace(/versionCode \d+/, `versionCode ${v.build}`).replace(/versionName "[^"]*"/, `versionName "${v.version}"`);
}

/**
 * The global flag matters: an Xcode project repeats these settings for each build configuration,
 * and all copies must change together.
 */
export function withXcodeVersion(pbxproj: string, v: NativeVersion): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${v.version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${v.build};`);
}

const GRADLE = at('android', 'app', 'build.gradle');
const PBXPROJ = at('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

/**
 * Fixes only the width; the height follows from the drawing's own aspect, so a square drawing
 * gives a square picture.
 */
function render(svgFile: string, width: number): Buffer {
  const svg = readFileSync(at('assets', 'native', svgFile));
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render().asPng().subarray(0) as Buffer;
}

function renderCropped(svgFile: string, width: number, height: number): Buffer {
  // The launch picture is a centred square; each slot shows the middle of it at its own aspect.
  const side = Math.max(width, height);
  const svg = readFileSync(at('assets', 'native', svgFile), 'utf8');
  // Side of the launch drawing in its own viewBox units; the centring below holds only while
  // launch.svg uses this same square.
  const full = 2732;
  // The longer side of the slot keeps the full drawing and the shorter one is cut in proportion.
  // For 320x480, side is 480, cut is about 1821 and cutH 2732, so the viewBox starts at about 455
  // across and 0 down.
  const cut = (full * width) / side;
  const cutH = (full * height) / side;
  const viewBox = `${(full - cut) / 2} ${(full - cutH) / 2} ${cut} ${cutH}`;
  const cropped = svg.replace(/viewBox="[^"]*"/, `viewBox="${viewBox}"`);
  return new Resvg(cropped, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render().asPng() as Buffer;
}

function write(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/**
 * Scale factors over the mdpi base: a 48 px launcher icon becomes 72 at hdpi and 192 at xxxhdpi.
 * Each key here also needs an entry in SPLASH_PORTRAIT, or renderPictures fails when it unpacks
 * the missing pair.
 */
const DENSITIES: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_PORTRAIT: Record<string, [number, number]> = {
  mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920],
};

function renderPictures(): void {
  const res = at('android', 'app', 'src', 'main', 'res');
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = render('appicon.svg', Math.round(48 * scale));
    write(join(res, `mipmap-${density}`, 'ic_launcher.png'), icon);
    write(join(res, `mipmap-${density}`, 'ic_launcher_round.png'), icon);
    write(join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'), render('appicon-foreground.svg', Math.round(108 * scale)));
    const [w, h] = SPLASH_PORTRAIT[density];
    write(join(res, `drawable-port-${density}`, 'splash.png'), renderCropped('launch.svg', w, h));
    // Landscape reuses the portrait pair with its sides swapped, so mdpi gives 480x320.
    write(join(res, `drawable-land-${density}`, 'splash.png'), renderCropped('launch.svg', h, w));
  }
  write(join(res, 'drawable', 'splash.png'), renderCropped('launch.svg', 480, 320));
  const assets = at('ios', 'App', 'App', 'Assets.xcassets');
  write(join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), render('appicon.svg', 1024));
  // Rendered once and written under three names, so the image set's files are identical.
  const splash = render('launch.svg', 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    write(join(assets, 'Splash.imageset', name), splash);
  }
}

/**
 * With --check nothing is written: stale files are gathered and the exit code is 1 if there are
 * any. That mode compares version text alone and returns before the pictures are rendered.
 */
function main(): void {
  const check = process.argv.includes('--check');
  const v = readVersion(readFileSync(at('package.json'), 'utf8'));
  const drift: string[] = [];
  for (const [file, update] of [[GRADLE, withGradleVersion], [PBXPROJ, withXcodeVersion]] as const) {
    const before = readFileSync(file, 'utf8');
    const after = update(before, v);
    // A file already at the right version is not rewritten.
    if (after === before) continue;
    if (check) drift.push(file.slice(root.length + 1));
    else writeFileSync(file, after);
  }
  if (check) {
    if (drift.length) {
      console.error(`not at version ${v.version} (${v.build}): ${drift.join(', ')} — run npx tsx scripts/native-project.ts`);
      process.exit(1);
    }
    return;
  }
  renderPictures();
  console.log(`android/ and ios/ at ${v.version} (build ${v.build}); icons and launch pictures rendered`);
}

// Runs only when started as a script, so importing the version helpers touches no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
