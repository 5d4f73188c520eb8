/**
 * Generates every picture and sound of the game, the asset manifest and the contact sheet.
 *
 *   npx tsx tools/art/build.ts             write into the repository
 *   npx tsx tools/art/build.ts --out DIR   write into DIR instead
 *   npx tsx tools/art/build.ts --check     build into a temporary folder and compare byte for byte
 *
 * The output depends only on this source: seeded randomness, fixed encoder settings.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { RESOURCE_FILES } from '../../src/content/resources.ts';
import { FRAME_SIZES } from '../frame-sizes.ts';
import { sounds } from './audio/sounds.ts';
import { MASKABLE_SIZES, maskableIcon, maskableIconFile } from './icons.ts';
import { jpegImages, pngImages } from './images.ts';
import { encodePng, pngSize } from './png.ts';
import { jpegSize } from './jpeg-size.ts';
import { sheetGroups } from './sheet-groups.ts';
import { contactSheet } from './sheet.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface BuildResult {
  /** Every written file, path relative to the output root, with its bytes. */
  files: Map<string, Buffer>;
}

/** Builds all outputs in memory. */
export async function buildAll(): Promise<BuildResult> {
  const files = new Map<string, Buffer>();
  const sizes: Record<string, [number, number]> = {};
  const png = pngImages();
  for (const [file, bmp] of png) {
    const buf = encodePng(bmp);
    files.set(file, buf);
    sizes[file] = pngSize(buf);
  }
  for (const [file, bmp] of jpegImages()) {
    const data = Buffer.alloc(bmp.w * bmp.h * 4);
    bmp.px.forEach((c, i) => data.writeUInt32BE((c | 0xff) >>> 0, i * 4));
    const buf = Buffer.from(jpeg.encode({ data, width: bmp.w, height: bmp.h }, 82).data);
    files.set(file, buf);
    sizes[file] = jpegSize(buf);
  }
  // The web app's maskable icons: not game resources, only the manifest lists them.
  for (const size of MASKABLE_SIZES) files.set(maskableIconFile(size), encodePng(maskableIcon(size)));
  const twins: Record<string, string> = {};
  for (const s of await sounds()) {
    files.set(s.file, s.data);
    if (s.twin) {
      files.set(s.twin.file, s.twin.data);
      twins[s.file] = s.twin.file;
    }
  }
  // Every catalogue file must be made, at the size its geometry was planned for.
  const missing = RESOURCE_FILES.filter((f) => !files.has(f));
  if (missing.length) throw new Error(`no generator for ${missing.join(', ')}`);
  for (const [file, size] of Object.entries(sizes)) {
    const want = FRAME_SIZES[file];
    if (!want || want[0] !== size[0] || want[1] !== size[1]) {
      throw new Error(`${file} is ${size.join('×')}, frame sizes say ${want ? want.join('×') : 'nothing'}`);
    }
  }
  const sorted = (o: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(
      Object.keys(o)
        .sort()
        .map((k) => [k, o[k]]),
    );
  const manifest = { images: sorted(sizes), twins: sorted(twins) };
  files.set('assets/manifest.json', Buffer.from(JSON.stringify(manifest, null, 1) + '\n'));
  files.set(
    'docs/sprites.png',
    encodePng(contactSheet(sheetGroups(png), png.get('assets/ceu-estrelado.png')!)),
  );
  return { files };
}

function writeAll(files: Map<string, Buffer>, out: string): void {
  for (const [file, buf] of files) {
    const path = join(out, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, buf);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const outAt = args.indexOf('--out');
  if (check) {
    // Two independent builds, one through the file system, must match each other and the committed files.
    const tmp = mkdtempSync(join(tmpdir(), 'vornax-assets-'));
    try {
      const { files } = await buildAll();
      writeAll(files, tmp);
      const again = await buildAll();
      const bad: string[] = [];
      for (const [file, buf] of again.files) {
        const fresh = readFileSync(join(tmp, file));
        const committed = join(ROOT, file);
        if (!fresh.equals(buf)) bad.push(`${file}: two builds differ`);
        else if (!existsSync(committed)) bad.push(`${file}: not in the repository`);
        else if (!readFileSync(committed).equals(buf)) bad.push(`${file}: differs from the repository`);
      }
      if (bad.length) {
        console.error(bad.join('\n'));
        process.exitCode = 1;
      } else console.log(`assets check: ${again.files.size} files byte-identical`);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
    return;
  }
  const out = outAt >= 0 ? resolve(args[outAt + 1]) : ROOT;
  const { files } = await buildAll();
  writeAll(files, out);
  let img = 0;
  let snd = 0;
  for (const [f, b] of files) {
    if (!f.startsWith('assets/')) continue;
    if (/\.(png|jpg)$/.test(f)) img += b.length;
    else if (/\.(ogg|mp3|wav)$/.test(f)) snd += b.length;
  }
  console.log(`wrote ${files.size} files to ${out}: images ${img} bytes, sounds ${snd} bytes`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
