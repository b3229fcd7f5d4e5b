// Runs before the page's own script, as the document is parsed: shows the first screen's static
// chrome (the sign-in page or the studio frame, whichever the studio showed last) in the theme
// the person chose, so the window paints it at once. Only the studio's start route gets one; every
// other route (kiosk, wall, guest pages) starts blank as before. React's first render replaces it.
(function () {
  'use strict';
  var root = document.getElementById('root');
  if (!root) return;
  var store = null;
  try {
    store = window.localStorage;
  } catch (e) {
    // storage refused: the defaults below
  }
  var read = function (key) {
    try {
      return store ? store.getItem(key) : null;
    } catch (e) {
      return null;
    }
  };
  var prefs = {};
  try {
    var saved = JSON.parse(read('velmo-prefs') || '{}');
    if (saved && typeof saved.state === 'object' && saved.state) prefs = saved.state;
  } catch (e) {
    // unreadable preferences: the defaults below
  }
  var light = prefs.theme === 'light' || (prefs.theme === 'system' && !!window.matchMedia && window.matchMedia('(prefers-color-scheme: light)').matches);
  document.documentElement.setAttribute('data-theme', light ? 'light' : 'dark');

  var route = location.hash.replace(/^#/, '').split('?')[0];
  var screen = route === '' || route === '/' ? (read('velmo-first-screen') === 'studio' ? 'studio' : 'signin') : '';
  var shells = root.querySelectorAll('[data-shell]');
  for (var i = 0; i < shells.length; i++) {
    var shell = shells[i];
    if (shell.getAttribute('data-shell') !== screen) {
      root.removeChild(shell);
      continue;
    }
    if (screen === 'studio') {
      var desktop = window.velmoNative != null;
      if (!desktop) {
        var bar = shell.querySelector('.sh-titlebar');
        if (bar) bar.parentNode.removeChild(bar);
        var line = shell.querySelector('.sh-brand__line');
        if (line) line.textContent = line.textContent.replace(/^Desktop/, 'Web');
      }
      if (prefs.sidebarCollapsed === true) {
        shell.setAttribute('data-collapsed', '');
        var labels = shell.querySelectorAll('.sh-nav__label, .sh-brand__text');
        for (var j = 0; j < labels.length; j++) {
          var label = labels[j];
          // A collapsed item is named by its label still, as the frame's own are.
          if (label.className === 'sh-nav__label') label.parentNode.setAttribute('aria-label', label.textContent);
          label.parentNode.removeChild(label);
        }
      }
    }
    shell.removeAttribute('hidden');
  }
})();
