/*
 * Checks both ends of the mounted flag through a probe component, which hands its check out so
 * that it can be called after unmounting.
 */
import { render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { useIsMounted } from './use_mounted';

describe('useIsMounted', () => {
  it('counts as mounted for work started in a layout effect, and not once unmounted', async () => {
    const seen: boolean[] = [];
    // Starts out answering true, so the last expectation fails if the effect never replaces it.
    let later: () => boolean = () => true;
    function Probe() {
      const isMounted = useIsMounted();
      useLayoutEffect(() => {
        seen.push(isMounted());
        later = isMounted;
      }, [isMounted]);
      return null;
    }
    const { unmount } = await render(<Probe />);
    expect(seen).toEqual([true]);
    await unmount();
    expect(later()).toBe(false);
  });
});
