/**
 * `npm run icons`: writes the app's icon font, the glyphs of Material Community Icons that the
 * app names (in src/, and those Paper draws itself), so that start-up loads a few kilobytes
 * instead of the 1.3 MB font. Run it after naming a new icon; a name missing from the font is
 * still drawn, from the full font. Needs Debian's python3-fonttools (or the Python in PYTHON
 * with fontTools).
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const glyphs = JSON.parse(
  readFileSync(join(vendor, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
) as Record<string, number>;

/** Icons Paper's own components draw (back arrows, closing crosses, menus, checks). */
const paperIcons = [
  'arrow-left',
  'chevron-left',
  'chevron-right',
  'close',
  'check',
  'menu-down',
  'menu-up',
  'magnify',
  'eye',
  'eye-off',
  'minus',
  'checkbox-marked',
  'checkbox-blank-outline',
  'radiobox-marked',
  'radiobox-blank',
  'calendar',
  'pencil',
  'keyboard',
];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const named = new Set(paperIcons);
for (const file of sourceFiles(join(root, 'src'))) {
  for (const match of readFileSync(file, 'utf8').matchAll(/['"]([a-z][a-z0-9-]+)['"]/g)) {
    if (Object.hasOwn(glyphs, match[1]!)) named.add(match[1]!);
  }
}
const map: Record<string, number> = {};
for (const name of [...named].sort()) map[name] = glyphs[name]!;

const output = join(root, 'assets/fonts/app_icons.ttf');
execFileSync(process.env.PYTHON ?? '/usr/bin/python3', [
  '-m',
  'fontTools.subset',
  join(vendor, 'Fonts/MaterialCommunityIcons.ttf'),
  `--unicodes=${Object.values(map)
    .map((code) => code.toString(16))
    .join(',')}`,
  `--output-file=${output}`,
  '--no-hinting',
  '--desubroutinize',
]);
writeFileSync(join(root, 'src/widgets/app_icon_glyphs.json'), `${JSON.stringify(map, null, 2)}\n`);
console.log(`${Object.keys(map).length} icons, ${statSync(output).size} bytes: ${output}`);
