// Renders every assets/icons/<name>.svg to public/static/<name>.png.
// Usage: npx tsx scripts/render-icons.ts
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'assets', 'icons');
const outDir = join(root, 'public', 'static');

// Output pixel size per picture: twice its on-screen slot.
const SIZES: Record<string, [number, number]> = {};
/**
 * Leaving out the height makes the picture square. A name given twice keeps the size from its last
 * call.
 */
const set = (names: string[], w: number, h = w): void => {
  for (const n of names) SIZES[n] = [w, h];
};

set(['home', 'home_hr', 'work', 'work_hr', 'maillist', 'maillist_hr', 'me', 'me_hr'], 96);
set(['docx', 'jpg', 'pdf', 'pptx', 'txt', 'wu'], 96);
set(['wjj'], 160);
set(['xz', 'up', 'myxz'], 96);
set(['phone', 'yzm', 'cipher', 'tel'], 96);
set(['pitchon', 'pitchno'], 80);
set(['portrait'], 120);
set(['home_db', 'home_qq', 'home_bj'], 96);
set(['yd1', 'yd2', 'yd3'], 750, 900);
set(['ydd1', 'ydd2'], 120, 24);
set(['1'], 750, 400);
set(['qzbj'], 750, 300);
set(['upLogo', 'upZh', 'upSfzz', 'upSfzf', 'sfzz', 'sfzf'], 320, 200);
set(['weixn', 'zfb'], 128);
set(['empty'], 400, 300);

/**
 * Problems are collected rather than thrown, so one run reports them all and still writes the
 * pictures that rendered correctly. A picture that fails leaves any earlier PNG of that name in
 * place.
 */
function main(): void {
  mkdirSync(outDir, { recursive: true });
  const files = readdirSync(srcDir).filter((f) => f.endsWith('.svg')).sort();
  const problems: string[] = [];

  for (const file of files) {
    const name = basename(file, '.svg');
    const size = SIZES[name];
    // An unlisted picture would otherwise be rendered at an arbitrary size.
    if (!size) {
      problems.push(`${file}: no output size listed in scripts/render-icons.ts`);
      continue;
    }
    const [w, h] = size;
    const svg = readFileSync(join(srcDir, file));
    let png;
    // A drawing that cannot be parsed or rendered is recorded under its file name, and the loop
    // moves on to the next one.
    try {
      png = new Resvg(svg, {
        fitTo: { mode: 'width', value: w },
        // Pictures contain no text, so skipping font discovery keeps output identical across machines.
        font: { loadSystemFonts: false },
        shapeRendering: 2,
        // 'warn' only reports the unused default font here.
        logLevel: 'error',
      }).render();
    } catch (err) {
      problems.push(`${file}: ${(err as Error).message}`);
      continue;
    }
    // Only the width is imposed on the renderer, so the height reveals a wrong aspect. The yd1
    // slot is 750x900: a square viewBox would come out 750x750 and be reported instead of saved.
    if (png.width !== w || png.height !== h) {
      problems.push(`${file}: rendered ${png.width}x${png.height}, expected ${w}x${h} (check the viewBox aspect)`);
      continue;
    }
    writeFileSync(join(outDir, `${name}.png`), png.asPng());
    console.log(`${name}.png  ${w}x${h}`);
  }

  // The reverse of the check in the loop: a size whose drawing was removed or renamed is reported
  // too.
  for (const name of Object.keys(SIZES)) {
    if (!files.includes(`${name}.svg`)) problems.push(`${name}.svg: listed but missing from assets/icons`);
  }

  // The non-zero exit code makes a calling build step fail on any problem, even though the good
  // pictures are already written.
  if (problems.length) {
    for (const p of problems) console.error(p);
    process.exit(1);
  }
}

main();
