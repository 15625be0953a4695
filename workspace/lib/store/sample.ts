// The sample site of a practice project. The brand name, the top line, the colour and the
// shape of package.json and test.mjs are fixed: stored pages, the sample engine and agents
// rely on them as written.
import { htmlLangCode, t } from '../i18n.ts';
import { escape } from './helpers.ts';

export const SAMPLE_COLOR = '#c76184';
export const SAMPLE_BRAND = 'HALVIC STUDIO';
export const SAMPLE_EYEBROW = 'MAKE ROOM FOR IDEAS';
export const SAMPLE_FONT = 'system-ui';
export const SAMPLE_PICTURE = '/shared/workshop.png';
/**
 * Object.freeze reaches only one level, so the nested scripts object is frozen on its own. The
 * text made from this holds no translated word, which makes package.json the same in every
 * language and leaves it nothing to reword.
 */
export const SAMPLE_PACKAGE = Object.freeze({ name: 'corvano-sample', private: true, scripts: Object.freeze({ test: 'node test.mjs' }) });

/** The words a sample is made in: the current language unless another is given. */
export interface SampleWords {
  /**
   * Gives the wording raw. Each user fits it to its target: demoHtml escapes it for HTML,
   * sampleTest quotes it for a JavaScript string, and the README takes it as it is.
   */
  t(key: string): string;
  /** The page's `lang` code. */
  lang: string;
}

/**
 * Built anew on each call, so a sample made after a language switch speaks the new language.
 */
const currentWords = (): SampleWords => ({ t: (key) => t(key), lang: htmlLangCode() });

/**
 * What one page may vary. A project's own index.html is made with none of these set, so it depends
 * on the words alone.
 */
export interface DemoOptions {
  title?: unknown;
  subtitle?: unknown;
  color?: string;
  variant?: string;
}

/**
 * The same options and words must give the same text to the character: rewording a practice
 * project compares the stored index.html with this output in each language. After an edit to the
 * template, a page stored earlier matches none of them and is left in its old language.
 */
export function demoHtml(options: DemoOptions = {}, words: SampleWords = currentWords()): string {
  // Hides the imported t, so that no wording below can slip into the current language when other
  // words were given.
  const t = words.t;
  // Only null and undefined fall back to the sample's wording; an empty string stays and gives an
  // empty heading.
  const title = escape(options.title ?? t('ws.sample.title'));
  const subtitle = escape(options.subtitle ?? t('ws.sample.subtitle'));
  const color = options.color ?? SAMPLE_COLOR;
  // Only exactly 'b' picks the second background; a missing or unknown variant gets the first.
  const background = options.variant === 'b' ? '#eef3f0' : '#fcf8f2';
  // For wordings set straight into the markup, both as element text and inside the alt attribute.
  const w = (key: string): string => escape(t(key));
  // The doctype follows the backtick directly, so the page starts without a blank line. `<h1` and
  // `id="signup"` must stay as spelled, since test.mjs searches for them. Submitting the form
  // sends nothing: the script stops it, closes the dialog and reveals the `done` box.
  return `<!doctype html>
<html lang="${escape(words.lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${w('ws.sample.pageTitle')}</title>
<style>
* { box-sizing: border-box; }
body { margin: 0; font-family: system-ui, sans-serif; background: ${background}; color: #2b2422; line-height: 1.6; word-break: keep-all; overflow-wrap: break-word; }
header, main, footer { max-width: 1080px; margin: 0 auto; padding: 20px 24px; }
header { display: flex; justify-content: space-between; align-items: center; }
.brand { font-weight: 800; letter-spacing: 0.08em; }
header a { color: inherit; }
.hero { display: grid; grid-template-columns: 1fr 1fr; gap: 32px; align-items: center; padding: 32px 0; }
.eyebrow { color: ${color}; font-size: 0.8rem; font-weight: 700; letter-spacing: 0.16em; margin: 0; }
h1 { font-size: clamp(2rem, 5vw, 3.4rem); line-height: 1.15; margin: 8px 0 16px; }
.hero img { width: 100%; height: auto; border-radius: 18px; background: #e8ddd6; aspect-ratio: 4 / 3; object-fit: cover; }
button { background: ${color}; color: #fff; border: 0; border-radius: 999px; padding: 12px 22px; font: inherit; font-weight: 700; cursor: pointer; }
.features { display: grid; grid-template-columns: repeat(3, 1fr); gap: 20px; padding: 24px 0 40px; }
.card { background: #fff; border-radius: 14px; padding: 20px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.08); }
.card h2 { font-size: 1.1rem; margin: 0 0 8px; }
#done { margin: 0 0 32px; padding: 16px; border-radius: 12px; background: #fff; }
dialog { border: 0; border-radius: 16px; padding: 24px; max-width: 420px; width: calc(100% - 32px); }
form label { display: block; margin: 12px 0; }
form input { display: block; width: 100%; padding: 10px; margin-top: 4px; font: inherit; }
.actions { display: flex; gap: 12px; margin-top: 16px; }
#cancel { background: #e7e1dc; color: #2b2422; }
footer { color: #6b615c; font-size: 0.9rem; }
@media (max-width: 620px) {
  .hero, .features { grid-template-columns: 1fr; }
}
</style>
</head>
<body>
<header>
<div class="brand" data-ref="brand">${SAMPLE_BRAND}</div>
<nav><a href="#features" data-ref="nav">${w('ws.sample.nav')}</a></nav>
</header>
<main>
<section class="hero">
<div>
<p class="eyebrow">${SAMPLE_EYEBROW}</p>
<h1 data-ref="title">${title}</h1>
<p data-ref="subtitle">${subtitle}</p>
<button id="join" type="button" data-ref="cta">${w('ws.sample.cta')}</button>
</div>
<img src="${SAMPLE_PICTURE}" alt="${w('ws.sample.heroAlt')}" data-ref="hero-image">
</section>
<section id="features" class="features">
<article class="card"><h2 data-ref="feature-one">${w('ws.sample.f1Title')}</h2><p>${w('ws.sample.f1Body')}</p></article>
<article class="card"><h2>${w('ws.sample.f2Title')}</h2><p>${w('ws.sample.f2Body')}</p></article>
<article class="card"><h2>${w('ws.sample.f3Title')}</h2><p>${w('ws.sample.f3Body')}</p></article>
</section>
<div id="done" role="status" hidden>${w('ws.sample.done')}</div>
</main>
<dialog id="modal">
<form id="signup" method="dialog">
<h2>${w('ws.sample.formTitle')}</h2>
<label>${w('ws.sample.formName')}<input name="name" autocomplete="name" required></label>
<label>${w('ws.sample.formEmail')}<input name="email" type="email" autocomplete="email" required></label>
<div class="actions"><button type="submit">${w('ws.sample.formSubmit')}</button><button id="cancel" type="button">${w('ws.sample.formClose')}</button></div>
</form>
</dialog>
<footer>${w('ws.sample.footer')}</footer>
<script>
const modal = document.getElementById('modal');
const done = document.getElementById('done');
document.getElementById('join').addEventListener('click', () => modal.showModal());
document.getElementById('cancel').addEventListener('click', () => modal.close());
document.getElementById('signup').addEventListener('submit', (event) => {
  event.preventDefault();
  modal.close();
  done.hidden = false;
  done.scrollIntoView({ behavior: 'smooth' });
});
</script>
</body>
</html>
`;
}

/** The one-line check of the sample: the heading and the sign-up form must be in the page. */
export function sampleTest(pass: string): string {
  // Backslashes are doubled before quotes are escaped. `it's` becomes `it\'s`; in the other order
  // the new backslash would be doubled too, and the bare quote would end the string early.
  const quoted = `PASS: ${pass}`.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
  // The page is found beside the test itself, whatever folder it is run from. A missing mark exits
  // with 1 before the PASS line is printed.
  return `import { readFileSync } from 'node:fs'; const html = readFileSync(new URL('./index.html', import.meta.url), 'utf8'); if (!html.includes('<h1') || !html.includes('id="signup"')) process.exit(1); console.log('${quoted}');\n`;
}

/** The four files of a new sample project. */
export function sampleFiles(name: string, words: SampleWords = currentWords()): Record<string, string> {
  // The name goes into the README heading, so recognising a stored README takes the name it was
  // made with, not a newer one.
  return {
    'index.html': demoHtml({}, words),
    'README.md': `# ${name}\n\n${words.t('ws.store.readme')}\n`,
    'package.json': JSON.stringify(SAMPLE_PACKAGE, null, 2) + '\n',
    'test.mjs': sampleTest(words.t('ws.store.testPass')),
  };
}
