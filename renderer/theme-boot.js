// Puts the theme on the root before the first paint: the kept choice, then the address.
(function () {
  var theme = 'pastel';
  try { if (localStorage.getItem('corvano-office-theme') === 'game') theme = 'game'; } catch (e) { /* storage off */ }
  var m = /[?&]theme=(pastel|game)(?=&|$)/.exec(location.search || '');
  if (m) theme = m[1];
  document.documentElement.setAttribute('data-theme', theme);
})();
