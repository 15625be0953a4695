// Decides the page language before the first paint; a page that is not Korean stays hidden until its words are on it.
(function () {
  var LOCALES = ['ko', 'en', 'ja', 'zh-CN', 'es', 'pt-BR', 'de', 'fr'];
  var SHOW_ANYWAY_MS = 3000;
  var root = document.documentElement;
  var locale = 'ko';
  var m = /[?&]lang=([A-Za-z-]{2,8})(?=&|#|$)/.exec(location.search || '');
  if (m) {
    if (m[1] === 'en-XA') locale = 'en-XA';
    else {
      for (var i = 0; i < LOCALES.length; i++) {
        if (LOCALES[i].toLowerCase() === m[1].toLowerCase()) { locale = LOCALES[i]; break; }
      }
    }
  }
  root.setAttribute('lang', locale === 'en-XA' ? 'en' : locale);
  root.setAttribute('data-lang', locale);
  if (locale !== 'ko') {
    root.style.visibility = 'hidden';
    setTimeout(function () { root.style.removeProperty('visibility'); }, SHOW_ANYWAY_MS);
  }
  // The start language's word modules, fetched beside the page's own (the page build lists them).
  var WORDS = {};
  var words = Object.prototype.hasOwnProperty.call(WORDS, locale) ? WORDS[locale] : [];
  for (var j = 0; j < words.length; j++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = words[j];
    document.head.appendChild(link);
  }
})();
