// The drawn stand-ins in the shell's isolated world: the message box, the application
// menu, the About panel and the folder browser. The page's scripts cannot reach this
// world; everything is inside a closed shadow root, styled only by a constructed sheet
// (the page's content policy refuses style elements and attributes made here), and only
// the person's own input (trusted events) acts. Plain JavaScript text, run in the page.

const CSS = `
:host { all: initial; }
.backdrop { position: fixed; inset: 0; z-index: 2147483647; display: flex; align-items: center; justify-content: center;
  background: rgba(20, 24, 32, 0.35); font: 14px/1.45 system-ui, -apple-system, "Segoe UI", "Noto Sans CJK KR", "Noto Sans", "Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", sans-serif; color: #1d2330; }
/* the shadow root starts from nothing: keep Korean words whole as the page does; Japanese and Chinese break by their own rules */
.backdrop { word-break: keep-all; overflow-wrap: anywhere; }
:host(:lang(ja)) .backdrop, :host(:lang(zh)) .backdrop { word-break: normal; line-break: strict; }
.k-box { z-index: 2147483647; }
.k-picker { z-index: 2147483646; }
.k-about { z-index: 2147483645; }
.k-menu { z-index: 2147483644; }
.backdrop.menu { align-items: flex-start; justify-content: flex-start; background: transparent; }
.panel { background: #ffffff; border: 1px solid #c9cfdb; border-radius: 10px; box-shadow: 0 12px 40px rgba(0,0,0,0.25);
  padding: 18px 20px; min-width: 320px; max-width: min(560px, 90vw); max-height: 86vh; overflow: auto; box-sizing: border-box; }
.menu .panel { margin: 6px; padding: 6px; min-width: 220px; border-radius: 8px; }
.backdrop.menu.under { justify-content: flex-end; }
.title { font-weight: 700; font-size: 15px; margin: 0 0 8px; }
.message { margin: 0 0 6px; white-space: pre-wrap; }
.detail { margin: 0 0 12px; color: #4a5366; white-space: pre-wrap; }
.row { display: flex; gap: 8px; justify-content: flex-end; margin-top: 14px; flex-wrap: wrap; }
button { font: inherit; color: inherit; cursor: pointer; border: 1px solid #b9c1d0; background: #f4f6fa; border-radius: 7px; padding: 6px 14px; }
button:focus-visible { outline: 2px solid #3d6fe0; outline-offset: 2px; }
button.default { background: #3d6fe0; border-color: #3d6fe0; color: #ffffff; }
button:disabled { opacity: 0.5; cursor: default; }
.item { display: flex; width: 100%; text-align: start; border: 0; background: transparent; border-radius: 5px; padding: 6px 10px; gap: 8px; }
.item:hover, .item:focus-visible { background: #e8eefc; }
.mark { width: 1em; display: inline-block; }
.group { padding: 6px 10px 2px; color: #5b6477; font-size: 12px; font-weight: 700; }
.sep { height: 1px; background: #dde2ea; margin: 4px 6px; }
.path { font-family: ui-monospace, "Noto Sans Mono", monospace, "Noto Color Emoji"; font-size: 12px; color: #4a5366; word-break: break-all; margin: 0 0 8px; }
.list { border: 1px solid #dde2ea; border-radius: 6px; max-height: 46vh; overflow: auto; padding: 4px; }
.empty { padding: 6px 10px; color: #5b6477; }
.new { display: flex; gap: 8px; margin-top: 10px; }
input { font: inherit; flex: 1; border: 1px solid #b9c1d0; border-radius: 6px; padding: 5px 8px; }
.about .name { font-size: 18px; font-weight: 700; }
.about .line { margin: 4px 0; white-space: pre-wrap; }
`;

/**
 * Script text that expects a `shell` with `on` and `send` in scope and must run inside a function,
 * since a window's global scope refuses a function named `top`. Backslashes are doubled so that
 * the page's script, not this template, reads the escapes; a bare backtick here would end the
 * text. `open` holds at most one entry per kind: `show` closes the earlier one first, so a
 * repeated message redraws its panel. Keys go to the kind `top` ranks highest, box before picker,
 * about and menu. Tab wraps by remainder: with three stops, Shift+Tab from the first gives (0 + 2)
 * % 3 = 2, the last.
 */
export const STANDIN_PART = `
  var CSS = ${JSON.stringify(CSS)};
  var sheet = null;
  var layer = null;
  var root = null;
  var open = {};
  var menuItems = [];
  var aboutInfo = null;
  var seq = 0;
  // Names a panel by its title and describes it by its text, so a screen reader reads both on opening.
  function names(panel, title, texts) {
    seq += 1;
    title.id = 'k-title-' + seq;
    panel.setAttribute('aria-labelledby', title.id);
    var said = texts.filter(Boolean).map(function (n, i) { n.id = 'k-text-' + seq + '-' + i; return n.id; });
    if (said.length) panel.setAttribute('aria-describedby', said.join(' '));
  }
  function mark(text) {
    var m = el('span', 'mark', text);
    m.setAttribute('aria-hidden', 'true');
    return m;
  }
  function el(tag, cls, text) {
    var n = document.createElement(tag);
    if (cls) n.className = cls;
    if (text !== undefined && text !== null) n.textContent = String(text);
    return n;
  }
  function ensureRoot() {
    if (!sheet) { sheet = new CSSStyleSheet(); sheet.replaceSync(CSS); }
    if (!layer) {
      layer = document.createElement('corvano-shell-layer');
      root = layer.attachShadow({ mode: 'closed' });
      root.adoptedStyleSheets = [sheet];
      new MutationObserver(function () {
        if (layer && !layer.isConnected && Object.keys(open).length) document.documentElement.appendChild(layer);
      }).observe(document.documentElement, { childList: true });
    }
    if (!layer.isConnected) document.documentElement.appendChild(layer);
    return root;
  }
  function close(kind) {
    var p = open[kind];
    if (!p) return;
    delete open[kind];
    p.node.remove();
    if (kind === 'menu') {
      var from = menuButton || menuReturn;
      menuReturn = null;
      markMenuButton(false);
      // The menu hands the focus back to its button, or to where it was when F10 or Alt opened it.
      if (from && from.isConnected) from.focus();
    }
    if (!Object.keys(open).length && layer) {
      layer.remove();
      // The last panel gone: the focus goes back to where it was when the first one opened.
      var to = returnTo;
      returnTo = null;
      var now = document.activeElement;
      if (to && to.isConnected && (!now || now === document.body || now === layer)) to.focus();
    }
  }
  var returnTo = null;
  var menuReturn = null;
  function top() {
    var order = ['box', 'picker', 'about', 'menu'];
    for (var i = 0; i < order.length; i++) if (open[order[i]]) return order[i];
    return null;
  }
  function onTrusted(node, type, f) {
    node.addEventListener(type, function (e) { if (e.isTrusted) f(e); });
  }
  function show(kind, node, focus) {
    close(kind);
    var from = document.activeElement;
    if (kind !== 'menu' && !returnTo && from && from !== document.body && from !== layer) returnTo = from;
    node.classList.add('k-' + kind);
    open[kind] = { node: node, buttons: [] };
    ensureRoot().appendChild(node);
    return open[kind];
  }

  // The box goes at once; Node's answer to the main process follows.
  function answerBox(d, index) {
    close('box');
    shell.send('box-answer', { id: d.id, index: index });
  }
  shell.on('box', function (d) {
    if (!d) { close('box'); return; }
    var back = el('div', 'backdrop');
    var panel = el('div', 'panel');
    panel.setAttribute('role', 'alertdialog');
    panel.setAttribute('aria-modal', 'true');
    var title = el('div', 'title', d.title);
    var message = d.message ? el('p', 'message', d.message) : null;
    var detail = d.detail ? el('p', 'detail', d.detail) : null;
    panel.append(title);
    if (message) panel.append(message);
    if (detail) panel.append(detail);
    names(panel, title, [message, detail]);
    var row = el('div', 'row');
    panel.append(row);
    back.append(panel);
    var entry = show('box', back);
    entry.data = d;
    d.buttons.forEach(function (label, i) {
      var b = el('button', i === d.defaultId ? 'default' : '', label);
      b.type = 'button';
      onTrusted(b, 'click', function () { answerBox(d, i); });
      row.append(b);
      entry.buttons.push(b);
    });
    var first = entry.buttons[d.defaultId] || entry.buttons[0];
    if (first) first.focus();
  });

  // The page's own menu button (marked data-shell-menu) opens the menu under itself; only the
  // person's press counts, and the button only shows whether the menu is open.
  var menuButton = null;
  function markMenuButton(isOpen) {
    if (menuButton && menuButton.isConnected) menuButton.setAttribute('aria-expanded', isOpen ? 'true' : 'false');
    if (!isOpen) menuButton = null;
  }
  function drawMenu(from) {
    var back = el('div', 'backdrop menu');
    var panel = el('div', 'panel');
    if (from && from.isConnected) {
      var r = from.getBoundingClientRect();
      back.classList.add('under');
      panel.style.marginTop = Math.round(r.bottom + 4) + 'px';
      panel.style.marginRight = Math.max(6, Math.round(innerWidth - r.right)) + 'px';
      menuButton = from;
    } else if (!menuReturn) {
      var was = document.activeElement;
      if (was && was !== document.body && was !== layer) menuReturn = was;
    }
    panel.setAttribute('role', 'menu');
    // The menu takes the name of the page's menu button.
    var opener = from || document.querySelector('[data-shell-menu]');
    var label = opener && opener.getAttribute('aria-label');
    if (label) panel.setAttribute('aria-label', label);
    back.append(panel);
    var entry = show('menu', back);
    entry.ids = [];
    function add(items, depth, into) {
      items.forEach(function (item) {
        if (item.type === 'separator') { var sep = el('div', 'sep'); sep.setAttribute('role', 'separator'); into.append(sep); return; }
        if (item.submenu) {
          var head = el('div', 'group', item.label);
          head.setAttribute('aria-hidden', 'true');
          var group = el('div', '');
          group.setAttribute('role', 'group');
          group.setAttribute('aria-label', item.label);
          into.append(head, group);
          add(item.submenu, depth + 1, group);
          return;
        }
        var b = el('button', 'item');
        b.type = 'button';
        b.setAttribute('role', item.type === 'radio' ? 'menuitemradio' : item.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem');
        if (item.type === 'radio' || item.type === 'checkbox') b.setAttribute('aria-checked', item.checked ? 'true' : 'false');
        var name = el('span', '', item.label);
        if (item.lang) name.lang = item.lang;
        b.append(mark(item.checked ? (item.type === 'radio' ? '\\u25CF' : '\\u2713') : ''), name);
        if (item.enabled === false) b.disabled = true;
        onTrusted(b, 'click', function () { close('menu'); shell.send('menu-click', { id: item.id }); });
        into.append(b);
        entry.buttons.push(b);
        entry.ids.push(item.id);
      });
    }
    add(menuItems, 0, panel);
    onTrusted(back, 'click', function (e) { if (e.target === back) close('menu'); });
    markMenuButton(true);
    if (entry.buttons[0]) entry.buttons[0].focus();
  }
  shell.on('menu-items', function (items) { menuItems = Array.isArray(items) ? items : []; if (open.menu) drawMenu(menuButton); });
  function toggleMenu(from) { if (open.menu) close('menu'); else if (!open.box && !open.picker) drawMenu(from); }
  addEventListener('click', function (e) {
    if (!e.isTrusted || !(e.target instanceof Element)) return;
    var button = e.target.closest('[data-shell-menu]');
    if (!button) return;
    e.preventDefault(); e.stopImmediatePropagation();
    toggleMenu(button);
  }, true);

  shell.on('about', function (d) {
    if (d && d.info) aboutInfo = d.info;
    if (!d || !d.show || !aboutInfo) { if (d && d.hide) close('about'); return; }
    var back = el('div', 'backdrop');
    var panel = el('div', 'panel about');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    var name = el('div', 'name', aboutInfo.applicationName);
    var lines = [aboutInfo.applicationVersion, aboutInfo.copyright, aboutInfo.credits].filter(Boolean).map(function (text) { return el('div', 'line', text); });
    panel.append.apply(panel, [name].concat(lines));
    names(panel, name, lines);
    var row = el('div', 'row');
    var ok = el('button', 'default', aboutInfo.closeLabel || '\\u00D7');
    ok.type = 'button';
    onTrusted(ok, 'click', function () { close('about'); });
    row.append(ok);
    panel.append(row);
    back.append(panel);
    onTrusted(back, 'click', function (e) { if (e.target === back) close('about'); });
    var entry = show('about', back);
    entry.buttons.push(ok);
    ok.focus();
  });

  shell.on('picker', function (d) {
    if (!d) { close('picker'); return; }
    var back = el('div', 'backdrop');
    var panel = el('div', 'panel');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    var title = el('div', 'title', d.title);
    var where = el('div', 'path', d.path);
    panel.append(title, where);
    names(panel, title, [where]);
    var list = el('div', 'list');
    var entry = show('picker', back);
    entry.data = d;
    if (d.canUp) {
      var up = el('button', 'item');
      up.type = 'button';
      up.append(mark('\\u2191'), el('span', '', d.upLabel || '..'));
      onTrusted(up, 'click', function () { shell.send('picker-up', { id: d.id }); });
      list.append(up);
    }
    // A folder with no folders in it says so, rather than showing only the way up.
    if (!d.entries.length && d.emptyLabel) list.append(el('div', 'empty', d.emptyLabel));
    d.entries.forEach(function (name, i) {
      var b = el('button', 'item');
      b.type = 'button';
      b.append(mark('\\u25B8'), el('span', '', name));
      onTrusted(b, 'click', function () { shell.send('picker-enter', { id: d.id, index: i }); });
      list.append(b);
    });
    panel.append(list);
    var row2 = el('div', 'new');
    var input = el('input');
    input.type = 'text';
    input.setAttribute('aria-label', d.newFolderName || d.newFolderLabel || '+');
    if (d.newFolderName) input.placeholder = d.newFolderName;
    var make = el('button', '', d.newFolderLabel || '+');
    make.type = 'button';
    function mkdir() { if (input.value.trim()) shell.send('picker-mkdir', { id: d.id, name: input.value }); }
    onTrusted(make, 'click', mkdir);
    onTrusted(input, 'keydown', function (e) { if (e.key === 'Enter') { e.stopPropagation(); mkdir(); } });
    row2.append(input, make);
    panel.append(row2);
    var row = el('div', 'row');
    var cancel = el('button', '', d.cancelLabel || '\\u00D7');
    cancel.type = 'button';
    onTrusted(cancel, 'click', function () { shell.send('picker-cancel', { id: d.id }); });
    var choose = el('button', 'default', d.buttonLabel);
    choose.type = 'button';
    // The focus lands here after each step, a new folder too: the button also reads the folder it takes.
    choose.setAttribute('aria-describedby', where.id);
    onTrusted(choose, 'click', function () { shell.send('picker-choose', { id: d.id }); });
    row.append(cancel, choose);
    panel.append(row);
    back.append(panel);
    entry.cancel = cancel;
    entry.input = input;
    entry.choose = choose;
    entry.buttons.push(cancel, choose);
    choose.focus();
  });

  var altAlone = false;
  addEventListener('keydown', function (e) {
    if (!e.isTrusted) return;
    altAlone = e.key === 'Alt' && !e.ctrlKey && !e.shiftKey && !e.metaKey;
    var t = top();
    if (e.key === 'F10' && !e.altKey && !e.ctrlKey && !e.shiftKey && !e.metaKey && t !== 'box' && t !== 'picker') {
      e.preventDefault(); e.stopImmediatePropagation(); toggleMenu(); return;
    }
    if (!t) return;
    if (e.key === 'Escape') {
      e.preventDefault(); e.stopImmediatePropagation();
      if (t === 'box') answerBox(open.box.data, open.box.data.cancelId);
      else if (t === 'picker') shell.send('picker-cancel', { id: open.picker.data.id });
      else close(t);
      return;
    }
    // The menu's arrows and Home/End move among its items, and the page beneath gets none of them.
    if (t === 'menu' && (e.key === 'ArrowDown' || e.key === 'ArrowUp' || e.key === 'Home' || e.key === 'End')) {
      e.preventDefault(); e.stopImmediatePropagation();
      var items = open.menu.buttons.filter(function (b) { return !b.disabled; });
      if (!items.length) return;
      var now = items.indexOf(root.activeElement);
      var next = e.key === 'Home' ? 0 : e.key === 'End' ? items.length - 1
        : e.key === 'ArrowDown' ? (now + 1) % items.length : (now <= 0 ? items.length : now) - 1;
      items[next].focus();
      return;
    }
    // Tab leaves the menu: it closes, handing the focus back, as a system menu does.
    if (e.key === 'Tab' && t === 'menu') {
      e.preventDefault(); e.stopImmediatePropagation();
      close('menu');
      return;
    }
    // A box, the picker and the About panel keep Tab and Shift+Tab among their own controls.
    if (e.key === 'Tab') {
      e.preventDefault(); e.stopImmediatePropagation();
      var stops = Array.prototype.filter.call(open[t].node.querySelectorAll('button, input'), function (b) { return !b.disabled; });
      if (!stops.length) return;
      var at0 = stops.indexOf(root.activeElement);
      var to = at0 < 0 ? (e.shiftKey ? stops.length - 1 : 0) : (at0 + (e.shiftKey ? stops.length - 1 : 1)) % stops.length;
      stops[to].focus();
      return;
    }
    if (e.key === 'Enter' && t === 'box') {
      e.preventDefault(); e.stopImmediatePropagation();
      var at = open.box.buttons.indexOf(root.activeElement);
      answerBox(open.box.data, at >= 0 ? at : open.box.data.defaultId);
      return;
    }
    // While a box or the picker is open, the page gets no keys.
    if ((t === 'box' || t === 'picker') && e.key !== 'Tab' && !(t === 'picker' && root.activeElement && root.activeElement.tagName === 'INPUT')) {
      e.stopImmediatePropagation();
    }
  }, true);
  addEventListener('keyup', function (e) {
    if (!e.isTrusted) return;
    if (e.key === 'Alt' && altAlone) { altAlone = false; var t = top(); if (t !== 'box' && t !== 'picker') { e.preventDefault(); toggleMenu(); } }
  }, true);
  addEventListener('mousedown', function () { altAlone = false; }, true);

  // For the shell itself: where a drawn button is (the test hooks click there as a person
  // would) and what a panel shows.
  shell.on('rect', function (q) {
    var p = open[q.kind];
    if (!p) return null;
    var b = q.which === 'cancel' ? p.cancel : q.which === 'choose' ? p.choose : q.which === 'input' ? p.input : p.buttons[q.index];
    if (!b) return null;
    var r = b.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  shell.on('inspect', function (kind) {
    var p = open[kind];
    if (!p) return null;
    return { text: p.node.textContent, buttons: p.buttons.map(function (b) { return b.textContent; }), ids: p.ids || null,
      input: p.input ? { label: p.input.getAttribute('aria-label'), placeholder: p.input.placeholder } : null };
  });
`;
