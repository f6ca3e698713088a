/**
 * Layout listeners on the web (react-native-web and React Navigation, patched): each one costs
 * a resize observer and a measurement of the page after every change, so only those whose
 * answer is used are set. An image listens when its resize mode needs its size or its caller
 * asked; the navigator's frame, which a resize observer of its own follows, does not listen
 * through its view as well.
 */
import { join } from 'node:path';

type React = typeof import('react');
type Server = typeof import('react-dom/server');

/** React and its server renderer of the module registry in force (one per isolated block). */
function renderer() {
  const { createElement } = jest.requireActual<React>('react');
  const { renderToStaticMarkup } = jest.requireActual<Server>('react-dom/server');
  return { createElement, renderToStaticMarkup };
}

interface Captured {
  onLayout?: unknown;
}

function imageLayoutListener(props: Record<string, unknown>): unknown {
  let outer: Captured | undefined;
  jest.isolateModules(() => {
    // The image draws its box as a View: the first View drawn is the one that takes onLayout.
    jest.doMock('react-native-web/dist/cjs/exports/View', () => ({
      __esModule: true,
      default: (viewProps: Captured & { children?: unknown }) => {
        outer ??= viewProps;
        return null;
      },
    }));
    const { createElement, renderToStaticMarkup } = renderer();
    type Component = import('react').ComponentType<Record<string, unknown>>;
    const loaded = jest.requireActual<{ default?: Component } & Component>(
      'react-native-web/dist/cjs/exports/Image',
    );
    const Image = loaded.default ?? loaded;
    renderToStaticMarkup(createElement(Image, { source: { uri: 'logo.png' }, ...props }));
  });
  if (!outer) throw new Error('The image drew no view');
  return outer.onLayout;
}

// Babel hands React Navigation react-native-web's Platform in place of React Native's; the
// frame provider reads it as it draws.
const mockPlatform = { OS: 'web' };
jest.mock('react-native-web/dist/exports/Platform', () => ({
  __esModule: true,
  default: mockPlatform,
}));

// Not among the package's exports: named by its path.
const frameSizeModule = join(
  __dirname,
  '../../node_modules/@react-navigation/elements/lib/module/useFrameSize.js',
);

describe('layout listeners on the web', () => {
  it.each([
    { case: 'cover, nobody asking', props: {}, listens: false },
    { case: 'contain', props: { resizeMode: 'contain' }, listens: false },
    { case: 'repeat, which tiles to its size', props: { resizeMode: 'repeat' }, listens: true },
    { case: 'center', props: { resizeMode: 'center' }, listens: true },
    { case: 'a caller’s onLayout', props: { onLayout: () => undefined }, listens: true },
  ])('an image listens for its layout only when it uses it: $case', ({ props, listens }) => {
    expect(typeof imageLayoutListener(props) === 'function').toBe(listens);
  });

  it.each([
    { os: 'web', listens: false },
    { os: 'android', listens: true },
  ])("the navigator's frame listens through its view on $os", ({ os, listens }) => {
    mockPlatform.OS = os;
    const { createElement, renderToStaticMarkup } = renderer();
    const { FrameSizeProvider } = jest.requireActual<{
      FrameSizeProvider: (props: {
        initialFrame: { width: number; height: number };
        render: (args: Captured) => null;
      }) => null;
    }>(frameSizeModule);
    let handed: Captured | undefined;
    renderToStaticMarkup(
      createElement(FrameSizeProvider, {
        initialFrame: { width: 390, height: 844 },
        render: (args) => {
          handed = args;
          return null;
        },
      }),
    );
    expect(typeof handed?.onLayout === 'function').toBe(listens);
  });
});
