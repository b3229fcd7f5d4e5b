// Runs before the page's own script, as the document is parsed: shows the first screen's static
// chrome (the sign-in page or the studio frame, whichever the studio showed last) in the theme
// the person chose, so the window paints it at once, with the page the route showed last inside
// the frame when one is kept. Only the studio's start route and Projects get one; every other
// route (kiosk, wall, guest pages) starts blank as before. React's first render replaces it.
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

  var route = location.hash.replace(/^#/, '').split('?')[0] || '/';
  var studio = read('velmo-first-screen') === 'studio';
  // The start route gets the screen shown last; Projects, the other page a studio opens on, the
  // studio's frame when that was it.
  var screen = route === '/' ? (studio ? 'studio' : 'signin') : route === '/projects' && studio ? 'studio' : '';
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
      if (route !== '/') {
        var links = shell.querySelectorAll('.sh-nav a');
        for (var k = 0; k < links.length; k++) {
          var lit = links[k].getAttribute('href') === '#' + route;
          if (lit) {
            links[k].setAttribute('data-active', '');
            links[k].setAttribute('aria-current', 'page');
          } else {
            links[k].removeAttribute('data-active');
            links[k].removeAttribute('aria-current');
          }
        }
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
      paintKeptPage(shell.querySelector('.sh-main'));
    }
    shell.removeAttribute('hidden');
  }

  // The page this route showed last (kept by the studio as markup), inside the frame's main area
  // until the live page replaces it: only in a window of the same width and sidebar, and only what
  // a picture needs, since local storage is read here as it stands: no scripts, handlers, styles
  // that fetch, or addresses but in-page links and inline pictures.
  function paintKeptPage(main) {
    if (!main) return;
    var kept = null;
    try {
      kept = JSON.parse(read('velmo-first-page') || '{}')[route];
    } catch (e) {
      return;
    }
    if (!kept || typeof kept.html !== 'string' || kept.html.length > 400000) return;
    if (kept.width !== window.innerWidth || (kept.collapsed === true) !== (prefs.sidebarCollapsed === true)) return;
    var holder = document.createElement('template');
    holder.innerHTML = kept.html;
    var dropped = /^(script|style|link|meta|base|iframe|frame|frameset|object|embed|form|video|audio|canvas|template|noscript|foreignobject|animate|set)$/i;
    var addressed = /^(src|href|xlink:href|action|formaction|poster|background|ping|srcset|srcdoc)$/i;
    var safeAddress = /^(#|data:image\/(png|jpeg|webp|gif);base64,)/i;
    // Any value read as CSS (style, and SVG's fill, filter, mask, cursor…) may fetch, and CSS can
    // spell a fetch with escapes or comments: a value with a backslash, a comment, an address or an
    // image function in it is dropped, whichever attribute holds it.
    var fetches = function (value) {
      return /\\|\/\*|url\(|image(-set)?\(|cross-fade\(|element\(|@import|expression/i.test(value);
    };
    var all = holder.content.querySelectorAll('*');
    for (var n = 0; n < all.length; n++) {
      var el = all[n];
      if (dropped.test(el.localName)) {
        if (el.parentNode) el.parentNode.removeChild(el);
        continue;
      }
      for (var a = el.attributes.length - 1; a >= 0; a--) {
        var name = el.attributes[a].name;
        var value = el.attributes[a].value;
        var bad = /^on/i.test(name) ||
          (addressed.test(name) && (/^(srcset|srcdoc)$/i.test(name) || !safeAddress.test(value.replace(/\s/g, '')))) ||
          fetches(value);
        if (bad) el.removeAttribute(name);
      }
    }
    main.appendChild(holder.content);
    // A picture: nothing in it can be reached or used until the live page is in.
    main.setAttribute('inert', '');
    main.setAttribute('aria-busy', 'true');
  }
})();
