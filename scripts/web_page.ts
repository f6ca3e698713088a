/**
 * Finishes an exported web page. Until the app's script has come and drawn, the page shows the
 * app's name on a plain splash (the web's counterpart of the phone's splash screen) instead of
 * a blank page; the app's first frame takes its place. For someone signed in before, the chunks a
 * signed-in start needs (the home page and the identity SDK) are fetched beside the main script
 * instead of after it has run; someone signed out loads only what the sign-in screen needs.
 * The icon font's face is declared in the page, so that icons draw in their first frame.
 * Run after `expo export --platform web`: `tsx scripts/web_page.ts <export dir>`.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The chunks behind a signed-in start, by the name of the module each one is built from. */
const signedInChunkNames = ['identity_sdk', 'home_route'] as const;

/** Where the export keeps its scripts, as the page asks for them. */
const scriptPath = '/_expo/static/js/web/';

/** The identity SDK's key prefix for a kept session (as `hasSavedSession` reads it). */
const sessionKeyPrefix = 'firebase:authUser:';

/** The export's file of each signed-in chunk; fails when one is missing. */
export function signedInChunks(files: readonly string[]): string[] {
  return signedInChunkNames.map((name) => {
    const file = files.find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
    if (!file) throw new Error(`The export has no chunk for ${name}`);
    return scriptPath + file;
  });
}

/**
 * The page with a small script at the end of its head that adds a preload hint for each of
 * `hrefs` when the browser keeps a signed-in session. A page that has the script already gets
 * it replaced, so running the step twice changes nothing.
 */
export function withPreloadHints(html: string, hrefs: readonly string[]): string {
  const script =
    '<script id="quillmere-preload">try{for(var i=0;i<localStorage.length;i++){' +
    `if(String(localStorage.key(i)).indexOf(${JSON.stringify(sessionKeyPrefix)})===0){` +
    `${JSON.stringify(hrefs)}.forEach(function(h){var l=document.createElement("link");` +
    'l.rel="preload";l.as="script";l.href=h;document.head.appendChild(l)});break}}}' +
    // Storage refused (a locked-down browser): nothing is preloaded, nothing breaks.
    'catch(e){}</script>';
  const without = html.replace(/<script id="quillmere-preload">[\s\S]*?<\/script>/, '');
  const at = without.indexOf('</head>');
  if (at < 0) throw new Error('The exported page has no </head>');
  return without.slice(0, at) + script + without.slice(at);
}

const splashStyle =
  '<style id="quillmere-splash-style">#quillmere-splash{position:fixed;top:0;right:0;bottom:0;' +
  'left:0;display:flex;align-items:center;justify-content:center;background:#FFFFFF;' +
  'color:#1565C0;font:bold 56px/1.2 system-ui,-apple-system,Roboto,"Segoe UI",sans-serif}' +
  '@media (prefers-color-scheme:dark){#quillmere-splash{background:#121316;color:#E3E2E6}}</style>';

/**
 * The splash over the empty root, and what takes it away: once the app's first frame is in the
 * root, the splash is hidden before that frame is painted, and a second later removed. Hidden
 * rather than removed at once: the browser drops a painted text from its largest-paint record
 * when the text leaves the page before its paint time is known, and the page's largest paint
 * would then wait for the app's script.
 */
const splash =
  '<div id="quillmere-splash">Quillmere</div>' +
  '<script id="quillmere-splash-end">(function(){var root=document.getElementById("root");' +
  'var splash=document.getElementById("quillmere-splash");' +
  'var watch=new MutationObserver(function(){if(!root.firstChild)return;watch.disconnect();' +
  'splash.style.visibility="hidden";setTimeout(function(){splash.remove()},1000)});' +
  'watch.observe(root,{childList:true})})()</script>';

/**
 * The page with the splash beside its empty root element, and the splash's style in the head.
 * A page that has it already is left as it is.
 */
export function withSplash(html: string): string {
  if (html.includes('id="quillmere-splash"')) return html;
  const root = '<div id="root"></div>';
  if (!html.includes(root) || !html.includes('</head>')) {
    throw new Error('The exported page has no empty root element or no </head>');
  }
  return html.replace('</head>', `${splashStyle}</head>`).replace(root, `${root}${splash}`);
}

/** The family name the app's icon set draws with (as `icon_glyph.tsx` names it). */
const iconFontFamily = 'quillmere-icons';

/** Where the export keeps the app's icon font, as the bundle asks for it. */
export function iconFontHref(files: readonly string[]): string {
  const file = files.find((f) => /^app_icons\.[0-9a-f]+\.ttf$/.test(f));
  if (!file) throw new Error('The export has no app_icons font');
  return `/assets/assets/fonts/${file}`;
}

/**
 * The page with the icon font's face declared in the style element the font loader keeps its
 * faces in. The loader then counts the font as loaded: icons draw their glyphs in their first
 * frame (the browser holds the text back until the font is there) instead of drawing empty,
 * waiting for a font check that forces a style pass, and drawing again. A page that has it
 * already is left as it is.
 */
export function withIconFont(html: string, href: string): string {
  if (html.includes('id="expo-generated-fonts"')) return html;
  const face =
    '<style id="expo-generated-fonts">' +
    `@font-face{font-family:${JSON.stringify(iconFontFamily)};src:url(${JSON.stringify(href)});font-display:auto}` +
    '</style>';
  if (!html.includes('</head>')) throw new Error('The exported page has no </head>');
  return html.replace('</head>', `${face}</head>`);
}

export function finishWebPage(exportDir: string): void {
  const page = join(exportDir, 'index.html');
  const hrefs = signedInChunks(readdirSync(join(exportDir, '_expo', 'static', 'js', 'web')));
  const font = iconFontHref(readdirSync(join(exportDir, 'assets', 'assets', 'fonts')));
  const html = withPreloadHints(readFileSync(page, 'utf8'), hrefs);
  writeFileSync(page, withSplash(withIconFont(html, font)));
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) throw new Error('Usage: tsx scripts/web_page.ts <export dir>');
  finishWebPage(dir);
}
