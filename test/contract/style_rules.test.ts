/**
 * The web's style sheets (react-native-web, patched): a sheet's rules reach the page when a
 * style is first drawn, not when the sheet is made, and keep their precedence whatever the
 * order in which they arrive.
 */
interface WebStyleSheet {
  (styles: readonly object[]): [string | null, object | null];
  create<T extends Record<string, object>>(styles: T): T;
  getSheet(): { textContent: string };
}

const loaded: { default?: WebStyleSheet } & WebStyleSheet = jest.requireActual(
  'react-native-web/dist/cjs/exports/StyleSheet',
);
const StyleSheet = loaded.default ?? loaded;

const rules = () => StyleSheet.getSheet().textContent;

describe('style sheets on the web', () => {
  it('inserts the rules of a style when it is first drawn, once', () => {
    const sheet = StyleSheet.create({
      drawn: { paddingLeft: 17 },
      neverDrawn: { paddingRight: 19 },
    });
    expect(rules()).not.toContain('17px');
    const [classes] = StyleSheet([sheet.drawn]);
    expect(classes).toMatch(/^r-paddingLeft-\w+$/);
    expect(rules()).toContain('padding-left:17px');
    expect(StyleSheet([sheet.drawn])[0]).toBe(classes);
    expect(rules().split('padding-left:17px')).toHaveLength(2);
    expect(rules()).not.toContain('19px');
  });

  it('keeps a longhand above its shorthand when the longhand is drawn first', () => {
    const sheet = StyleSheet.create({ all: { margin: 23 }, top: { marginTop: 29 } });
    StyleSheet([sheet.top]);
    const [classes] = StyleSheet([sheet.all, sheet.top]);
    expect(classes?.split(' ')).toHaveLength(2);
    const text = rules();
    expect(text.indexOf('margin:23px')).toBeGreaterThan(-1);
    expect(text.indexOf('margin-top:29px')).toBeGreaterThan(text.indexOf('margin:23px'));
  });
});

describe('styles compiled ahead of their first draw', () => {
  // How the app compiles a sheet ahead: it resolves all its styles at once.
  it("puts all of a sheet's rules in the page, also of styles that set the same property", () => {
    const sheet = StyleSheet.create({
      card: { paddingTop: 31 },
      pressed: { paddingTop: 41 },
      pill: { paddingBottom: 37 },
    });
    StyleSheet(Object.values(sheet));
    const before = rules();
    for (const rule of ['padding-top:31px', 'padding-top:41px', 'padding-bottom:37px']) {
      expect(before).toContain(rule);
    }
    StyleSheet([sheet.pill]);
    StyleSheet([sheet.card]);
    expect(rules()).toBe(before);
  });
});
