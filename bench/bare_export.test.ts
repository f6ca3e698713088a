/*
 * Checks how patch file names become package names, on plain strings, so no patches folder is
 * read.
 */
import { patchedPackages } from './bare_export';

describe('the packages a bare export takes back to their registry state', () => {
  it.each([
    ['react-native-web+0.21.2.patch', 'react-native-web'],
    ['react-native-paper-dates+0.24.0.patch', 'react-native-paper-dates'],
    ['@firebase+app+0.16.2.patch', '@firebase/app'],
    ['@callstack+react-theme-provider+3.0.9.patch', '@callstack/react-theme-provider'],
  ])('%s is for %s', (file, name) => {
    expect(patchedPackages([file])).toEqual([name]);
  });

  it('skips files that are no patches', () => {
    expect(patchedPackages(['README.md', 'expo-font+56.0.7.patch'])).toEqual(['expo-font']);
  });
});
