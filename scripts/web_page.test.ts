import { runInNewContext } from 'node:vm';

import {
  iconFontHref,
  signedInChunks,
  withIconFont,
  withPreloadHints,
  withSplash,
} from './web_page';

const page =
  '<html><head><title>Q</title></head><body><div id="root"></div><script src="/main.js"></script></body></html>';
const hrefs = ['/_expo/static/js/web/identity_sdk-1.js', '/_expo/static/js/web/home_route-2.js'];

/** Runs the page's inline script against a stand-in document and storage. */
function preloadsFor(html: string, keys: readonly string[] | 'refused'): string[] {
  const script = /<script id="quillmere-preload">([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (script === undefined) throw new Error('No preload script in the page');
  const added: { rel: string; as: string; href: string }[] = [];
  const localStorage =
    keys === 'refused'
      ? {
          // The script reads length first, inside its try, so throwing here takes it to the catch
          // before any link is made.
          get length(): number {
            throw new Error('SecurityError');
          },
        }
      : { length: keys.length, key: (i: number) => keys[i] ?? null };
  // The context holds just these two globals, and the script's own catch would swallow a
  // ReferenceError: using another browser object there shows up as missing preloads, not as an
  // error.
  runInNewContext(script, {
    localStorage,
    document: {
      createElement: () => ({ rel: '', as: '', href: '' }),
      head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    },
  });
  return added.map((link) => `${link.rel} ${link.as} ${link.href}`);
}

describe('preload hints of the exported page', () => {
  // The prefix must start a key at any index: the second row has it at index 1, while
  // 'firebase:heartbeat' shares only its first part.
  it.each([
    {
      keys: ['firebase:authUser:key:[DEFAULT]'],
      preloads: hrefs.map((h) => `preload script ${h}`),
    },
    {
      keys: ['other', 'firebase:authUser:key:[DEFAULT]', 'more'],
      preloads: hrefs.map((h) => `preload script ${h}`),
    },
    { keys: [], preloads: [] },
    { keys: ['firebase:heartbeat', 'authUser'], preloads: [] },
    { keys: 'refused' as const, preloads: [] },
  ])('keys $keys preload $preloads', ({ keys, preloads }) => {
    expect(preloadsFor(withPreloadHints(page, hrefs), keys)).toEqual(preloads);
  });

  it('sits in the head once, however often the step runs', () => {
    const twice = withPreloadHints(withPreloadHints(page, ['/old.js']), hrefs);
    expect(twice.match(/quillmere-preload/g)).toHaveLength(1);
    expect(twice.indexOf('quillmere-preload')).toBeLessThan(twice.indexOf('</head>'));
    expect(twice).not.toContain('/old.js');
    // Cutting the script out must give back the original page exactly, so the step adds nothing
    // else.
    expect(twice.replace(/<script id="quillmere-preload">[\s\S]*?<\/script>/, '')).toBe(page);
  });

  it("finds each chunk among the export's files and fails when one is missing", () => {
    // The source map shares the chunk's prefix but fails the .js ending. The result follows the
    // order of the chunk names, not of this list, where home_route comes first.
    const files = ['index-9.js', 'home_route-2.js', 'identity_sdk-1.js', 'identity_sdk-1.js.map'];
    expect(signedInChunks(files)).toEqual(hrefs);
    expect(() => signedInChunks(['index-9.js', 'identity_sdk-1.js'])).toThrow(/home_route/);
  });

  it('puts the splash beside the empty root once, its style in the head', () => {
    const once = withSplash(withPreloadHints(page, hrefs));
    expect(withSplash(once)).toBe(once);
    expect(once).toContain('<div id="root"></div><div id="quillmere-splash">Quillmere</div>');
    expect(once.indexOf('quillmere-splash-style')).toBeLessThan(once.indexOf('</head>'));
    expect(() => withSplash('<html><head></head><body></body></html>')).toThrow(/root/);
  });

  it("hides the splash when the app's first frame is in the root, and removes it later", () => {
    const script = /<script id="quillmere-splash-end">([\s\S]*?)<\/script>/.exec(
      withSplash(page),
    )?.[1];
    if (script === undefined) throw new Error('No splash script in the page');
    const root = { firstChild: null as object | null };
    const splash = {
      style: { visibility: '' },
      removed: false,
      remove: () => (splash.removed = true),
    };
    // Holds the observer's callback so the test can fire it by hand; disconnecting swaps in a
    // function that does nothing.
    let changed = () => undefined as void;
    const timers: (() => void)[] = [];
    runInNewContext(script, {
      document: { getElementById: (id: string) => (id === 'root' ? root : splash) },
      MutationObserver: class {
        constructor(callback: () => void) {
          changed = callback;
        }
        observe() {}
        disconnect() {
          changed = () => undefined;
        }
      },
      setTimeout: (work: () => void) => timers.push(work),
    });
    // A change while the root is still empty must leave the splash visible and the observer
    // connected, or the next change would go unnoticed.
    changed();
    expect(splash.style.visibility).toBe('');
    root.firstChild = {};
    changed();
    expect(splash.style.visibility).toBe('hidden');
    expect(splash.removed).toBe(false);
    timers.forEach((work) => work());
    expect(splash.removed).toBe(true);
  });

  it("declares the icon font's face once, where the font loader looks for it", () => {
    // The map file comes first to show that the name must end in .ttf.
    const href = iconFontHref(['app_icons.c3573e.ttf.map', 'app_icons.c3573e.ttf']);
    expect(href).toBe('/assets/assets/fonts/app_icons.c3573e.ttf');
    const once = withIconFont(page, href);
    // Unlike the preload script, an existing face is kept, and the second address is ignored.
    expect(withIconFont(once, '/other.ttf')).toBe(once);
    const style = /<style id="expo-generated-fonts">(.*?)<\/style>/.exec(once)?.[1];
    expect(style).toBe(
      `@font-face{font-family:"quillmere-icons";src:url("${href}");font-display:auto}`,
    );
    expect(once.indexOf('expo-generated-fonts')).toBeLessThan(once.indexOf('</head>'));
    expect(() => iconFontHref(['MaterialCommunityIcons.6e4359.ttf'])).toThrow(/app_icons/);
  });
});
