import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { compileStyles } from './style_compile';
import { colorsOf, paperThemeFor, themedStyles } from './theme';

jest.mock('./style_compile', () => ({ compileStyles: jest.fn() }));

describe('scheme-following style sheets', () => {
  it.each(['light', 'dark'] as const)(
    'compile ahead the very styles the %s scheme then draws with',
    async (scheme) => {
      const useStyles = themedStyles((c) => ({ box: { backgroundColor: c.page } }));
      useStyles.prepare(colorsOf(scheme));
      const compiled = jest.mocked(compileStyles).mock.calls.at(-1)?.[0];
      let drawn: ReturnType<typeof useStyles> | undefined;
      function Probe() {
        drawn = useStyles();
        return null;
      }
      await render(
        <PaperProvider theme={paperThemeFor(scheme)}>
          <Probe />
        </PaperProvider>,
      );
      expect(drawn?.box.backgroundColor).toBe(colorsOf(scheme).page);
      // The same objects, not equal copies: the toolkit keeps what it compiled by object.
      expect(compiled?.[0]).toBe(drawn?.box);
    },
  );
});
