import type { Metrics } from 'react-native-safe-area-context';

import type { windowMetricsAtStart as nativeMetrics } from './window_metrics';

const sides = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The window's frame and safe-area insets as the app starts. Handed to the safe-area provider,
 * they let it draw the screens in its first frame; without them it draws an empty view, which
 * the browser paints, and the screens only once it has measured. They are read the way the
 * provider reads them when it has mounted, so its own reading then finds nothing changed.
 */
export const windowMetricsAtStart: typeof nativeMetrics = (): Metrics => {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden';
  for (const side of sides)
    probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (side: (typeof sides)[number]) =>
    parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = {
    top: inset('top'),
    right: inset('right'),
    bottom: inset('bottom'),
    left: inset('left'),
  };
  probe.remove();
  const page = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
};
