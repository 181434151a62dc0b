/*
 * Two suites guard the icon pipeline. The first feeds short source snippets to `iconNamesIn` and
 * compares the names it extracts, so it needs no files on disk. The second rebuilds the subset in
 * memory once, then holds the result against the imported glyph map and the files at
 * `ICON_OUTPUTS`. Its failures name the command that regenerates those files.
 */
import { readFileSync } from 'node:fs';

import { ICON_GLYPHS } from '../src/ui/icons/icon-glyphs';
import { iconNamesIn, KIT_ICONS } from './icon-names';
import { buildIconSubset, ICON_OUTPUTS } from './icons';

describe('icon names in the code', () => {
  it.each([
    ['an icon element', `<MaterialCommunityIcons name="taxi" size={22} />`, ['taxi']],
    ['a Paper icon prop', `<IconButton icon="magnify" />`, ['magnify']],
    [
      'both sides of a condition',
      `<Snackbar icon={sticky ? 'close' : 'check'} />`,
      ['close', 'check'],
    ],
    ['a fallback', `<Icon name={custom ?? 'menu'} />`, ['menu']],
    [
      'entries of a table',
      `const TABS = [{ icon: 'home-outline', selectedIcon: 'home' }];`,
      ['home-outline', 'home'],
    ],
    [
      'a variable named for an icon',
      `const icon = done ? 'check-circle' : 'timer-sand';`,
      ['check-circle', 'timer-sand'],
    ],
    ['a default parameter', `function Row({ icon = 'map-marker' }) {}`, ['map-marker']],
    ['Paper Icon source', `<Icon source="wallet" size={20} />`, ['wallet']],
    [
      'the argument of a helper that takes an icon',
      `function detail(icon: IconName, label: string) {}\nconst row = detail('shield-account-outline', 'Safety');`,
      ['shield-account-outline'],
    ],
    [
      'the argument of an arrow helper',
      `const tile = (label: string, iconName: IconName) => null;\ntile('Work', 'briefcase-outline');`,
      ['briefcase-outline'],
    ],
  ])('finds %s', (_case, source, names) => {
    // Order counts here: names come back in the order the syntax tree is walked, so 'close'
    // precedes 'check' because the true branch is read first.
    expect(iconNamesIn(source)).toEqual(names);
  });

  it.each([
    ['a name on an element that is no icon', `<TextInput name="email" />`],
    [
      'a word that is no glyph',
      `<Icon name={kind === 'ride' ? 'nonexistent-glyph' : undefined} />`,
    ],
    ['ordinary strings', `const role = 'alert'; setMode('text');`],
  ])('ignores %s', (_case, source) => {
    // The 'ride' literal is never collected, since only the two branches of a condition are
    // followed; 'nonexistent-glyph' is collected and then dropped by the glyph filter.
    expect(iconNamesIn(source)).toEqual([]);
  });
});

describe('the icon subset', () => {
  let built: Awaited<ReturnType<typeof buildIconSubset>>;
  beforeAll(async () => {
    built = await buildIconSubset();
  });

  it('has a glyph for every icon the code and the UI kit name', () => {
    const missing = built.names.filter((name) => !(name in ICON_GLYPHS));
    if (missing.length > 0) {
      throw new Error(
        `The icon font lacks ${missing.join(', ')}. Run \`npm run icons\` and commit the result.`,
      );
    }
    // The array form makes the name one literal key instead of a property path.
    for (const name of KIT_ICONS) expect(ICON_GLYPHS).toHaveProperty([name]);
  });

  it('is the checked-in font and glyph map, byte for byte', () => {
    // Every output is compared before anything is thrown, so one failure lists all stale kinds.
    const stale = (['ttf', 'woff2', 'glyphs'] as const).filter(
      (kind) => !readFileSync(ICON_OUTPUTS[kind]).equals(Buffer.from(built[kind])),
    );
    if (stale.length > 0) {
      throw new Error(
        `The icon files are out of date (${stale.join(', ')}). Run \`npm run icons\` and commit the result.`,
      );
    }
  });
});
