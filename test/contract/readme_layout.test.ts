import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** The folders the README's "Layout of `src/`" table gives a row, as `name/`. */
function tableFolders(): string[] {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const section = readme.split('## Layout of `src/`')[1]?.split('\n## ')[0] ?? '';
  return [...section.matchAll(/^\| `([a-z_]+)\/` /gm)].map((match) => match[1] ?? '');
}

describe("the README's layout of src/", () => {
  it('has a row for every folder and no row for a folder that is gone', () => {
    const folders = readdirSync(join(root, 'src'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    expect(tableFolders().sort()).toEqual(folders.sort());
  });
});
