// Draws the window's pictures in headless Chromium (canvas) and saves them under renderer/assets:
// the pastel ones, their game forms, the game theme's atlases, icons and frames (with their
// manifest), the press effects' bits and the preview's stand-ins for the office page.
// Run: npx tsx scripts/draw-art.ts && npx tsx scripts/art-sizes.ts && npx tsx scripts/game-art.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { browserPath } from '../test/fixtures/browser.ts';

/**
 * The root is worked out from this module's own address, not from the folder the command was
 * started in: the module sits in scripts/, and one step up from there is the repository. Every
 * output path below hangs from it, so moving this file to a deeper folder means changing the '..'
 * as well, or the pictures land in a wrong tree.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Base folder for the picture keys that carry no `ws:` prefix, and for the manifest. The keys in
 * the page script are paths relative to this folder, so renaming a key such as `office/folder.png`
 * moves the written file. Nothing here empties the folder first: a run overwrites the files it
 * draws, and a picture whose key was removed stays on disk until someone deletes it.
 */
const ASSETS = path.join(ROOT, 'renderer/assets');
/**
 * Second output folder, used for keys that start with `ws:`. The page script has one such key,
 * `ws:workshop.png`. It is kept in the same table as the others so that it can share their drawing
 * helpers (wall, seat, plant, bubble), and the prefix is the one thing that tells the write loop
 * to send it here and not to the window's assets.
 */
const WORKSPACE_ASSETS = path.join(ROOT, 'workspace/public/assets');

// Plain page-side code: every picture is a function of a 2D context.
const DRAW = String.raw`
const P = { ink: '#4a4466', pink: '#f6b8c8', peach: '#fbd3b0', mint: '#b9e6d3', sky: '#bcd8f5', lilac: '#d6c8f2',
  lemon: '#f8ec9e', cream: '#fff8ef', white: '#ffffff', coral: '#f29a8e', teal: '#7cc9c0', orange: '#f4a86a', grey: '#d9d6e4' };
function rr(c, x, y, w, h, r, fill, stroke) {
  c.beginPath(); c.roundRect(x, y, w, h, r);
  if (fill) { c.fillStyle = fill; c.fill(); }
  if (stroke) { c.lineWidth = 3; c.strokeStyle = stroke; c.stroke(); }
}
function dot(c, x, y, r, fill, stroke) {
  c.beginPath(); c.arc(x, y, r, 0, Math.PI * 2);
  if (fill) { c.fillStyle = fill; c.fill(); }
  if (stroke) { c.lineWidth = 3; c.strokeStyle = stroke; c.stroke(); }
}
function line(c, pts, color, w) {
  c.beginPath(); c.moveTo(pts[0], pts[1]);
  for (let i = 2; i < pts.length; i += 2) c.lineTo(pts[i], pts[i + 1]);
  c.lineWidth = w || 3; c.lineCap = 'round'; c.lineJoin = 'round'; c.strokeStyle = color; c.stroke();
}
function face(c, x, y, s) {
  dot(c, x - 6 * s, y, 2.2 * s, P.ink); dot(c, x + 6 * s, y, 2.2 * s, P.ink);
  c.beginPath(); c.arc(x, y + 3 * s, 4 * s, 0.15 * Math.PI, 0.85 * Math.PI); c.lineWidth = 2 * s; c.strokeStyle = P.ink; c.stroke();
  dot(c, x - 11 * s, y + 5 * s, 2.5 * s, 'rgba(242,154,142,.55)'); dot(c, x + 11 * s, y + 5 * s, 2.5 * s, 'rgba(242,154,142,.55)');
}
function monitor(c, w, h, screen) {
  rr(c, 4, 4, w - 8, h - 18, 10, P.white, P.ink);
  rr(c, 11, 11, w - 22, h - 32, 6, screen);
  rr(c, w / 2 - 10, h - 14, 20, 6, 3, P.ink);
}
const PICS = {
  'logo-96.png': [96, 96, (c) => {
    dot(c, 48, 48, 44, P.lilac);
    dot(c, 48, 52, 30, P.ink);
    dot(c, 48, 40, 22, P.ink);
    c.beginPath(); c.moveTo(62, 40); c.lineTo(80, 46); c.lineTo(62, 50); c.closePath(); c.fillStyle = P.orange; c.fill();
    dot(c, 54, 36, 5, P.white); dot(c, 55, 36, 2.4, P.ink);
    c.beginPath(); c.ellipse(40, 58, 14, 9, -0.5, 0, Math.PI * 2); c.fillStyle = '#6b6390'; c.fill();
    dot(c, 36, 46, 3, 'rgba(246,184,200,.8)');
  }],
  'office/agent-stand-05.png': [72, 104, (c) => agent(c, P.orange, P.peach)],
  'office/agent-stand-11.png': [72, 104, (c) => agent(c, P.teal, P.mint)],
  'office/folder.png': [96, 80, (c) => {
    rr(c, 8, 14, 36, 18, 6, P.orange);
    rr(c, 6, 22, 84, 52, 10, P.lemon, P.ink);
    line(c, [18, 40, 78, 40], 'rgba(74,68,102,.25)', 3);
  }],
  'office/check.png': [96, 96, (c) => {
    dot(c, 48, 48, 40, P.mint, P.ink);
    line(c, [30, 50, 43, 63, 68, 34], P.ink, 7);
  }],
  'office/topic-copy.png': [96, 80, (c) => { rr(c, 14, 10, 44, 56, 8, P.sky, P.ink); rr(c, 38, 20, 44, 56, 8, P.white, P.ink); line(c, [48, 38, 72, 38], P.ink); line(c, [48, 50, 66, 50], P.ink); }],
  'office/topic-data.png': [96, 80, (c) => { rr(c, 10, 8, 76, 64, 10, P.white, P.ink); rr(c, 22, 44, 10, 18, 3, P.pink); rr(c, 40, 30, 10, 32, 3, P.sky); rr(c, 58, 20, 10, 42, 3, P.mint); }],
  'office/topic-docs.png': [96, 80, (c) => { rr(c, 24, 6, 48, 68, 8, P.white, P.ink); for (let y = 22; y < 62; y += 10) line(c, [34, y, 62, y], P.lilac, 4); }],
  'office/topic-settings.png': [96, 80, (c) => {
    c.save(); c.translate(48, 40);
    for (let i = 0; i < 8; i++) { c.rotate(Math.PI / 4); rr(c, -6, -32, 12, 14, 3, P.lilac); }
    c.restore(); dot(c, 48, 40, 22, P.lilac, P.ink); dot(c, 48, 40, 8, P.cream, P.ink);
  }],
  'office/topic-image.png': [96, 80, (c) => {
    rr(c, 8, 8, 80, 64, 10, P.sky, P.ink); dot(c, 66, 26, 8, P.lemon);
    c.beginPath(); c.moveTo(12, 66); c.lineTo(38, 36); c.lineTo(58, 58); c.lineTo(68, 48); c.lineTo(84, 66); c.closePath(); c.fillStyle = P.mint; c.fill();
  }],
  'office/topic-schedule.png': [96, 80, (c) => {
    rr(c, 12, 10, 72, 62, 10, P.white, P.ink); rr(c, 12, 10, 72, 16, 8, P.pink);
    for (let r = 0; r < 3; r++) for (let k = 0; k < 4; k++) rr(c, 20 + k * 16, 32 + r * 12, 10, 8, 2, k === 2 && r === 1 ? P.coral : P.grey);
  }],
  'office/topic-mail.png': [96, 80, (c) => { rr(c, 10, 14, 76, 52, 8, P.peach, P.ink); line(c, [12, 18, 48, 44, 84, 18], P.ink, 3); }],
  'img/illus-state-loading.webp': [480, 280, (c) => {
    rr(c, 0, 0, 480, 280, 28, P.cream);
    dot(c, 90, 70, 34, P.pink); dot(c, 400, 210, 46, P.sky); dot(c, 420, 60, 18, P.lemon);
    c.save(); c.translate(120, 30); agent(c, P.orange, P.peach, 1.9); c.restore();
    rr(c, 270, 90, 150, 110, 16, P.white, P.ink);
    for (let i = 0; i < 3; i++) dot(c, 310 + i * 35, 145, 10, [P.pink, P.lilac, P.mint][i]);
  }],
  'img/illus-state-search.webp': [480, 280, (c) => {
    rr(c, 0, 0, 480, 280, 28, P.cream);
    dot(c, 70, 210, 40, P.mint); dot(c, 410, 64, 30, P.pink); dot(c, 440, 220, 16, P.lemon);
    c.save(); c.translate(78, 40); agent(c, P.teal, P.mint, 1.9); c.restore();
    rr(c, 240, 70, 130, 156, 14, P.white, P.ink);
    for (let y = 104; y < 200; y += 22) line(c, [262, y, 348, y], P.lilac, 5);
    line(c, [354, 186, 404, 236], P.ink, 16); line(c, [356, 188, 402, 234], P.orange, 9);
    dot(c, 326, 156, 46, 'rgba(188,216,245,.55)', P.ink);
    c.beginPath(); c.arc(326, 156, 34, 1.1 * Math.PI, 1.45 * Math.PI); c.lineWidth = 5; c.strokeStyle = P.white; c.stroke();
    c.fillStyle = P.ink; c.font = 'bold 40px sans-serif'; c.textAlign = 'center'; c.fillText('?', 326, 170);
  }],
  'img/illus-sticker-note.webp': [160, 120, (c) => {
    c.save(); c.translate(80, 60); c.rotate(-0.08);
    rr(c, -56, -46, 112, 92, 12, P.lemon, P.ink);
    for (let y = -20; y < 34; y += 16) line(c, [-36, y, 36, y], 'rgba(74,68,102,.35)', 4);
    dot(c, 0, -46, 7, P.coral); c.restore();
  }],
  'img/illus-sticker-check.webp': [120, 120, (c) => {
    dot(c, 60, 62, 50, P.white);
    dot(c, 60, 62, 42, P.mint, P.ink);
    dot(c, 44, 46, 8, 'rgba(255,255,255,.6)');
    line(c, [38, 62, 54, 78, 84, 46], P.ink, 9);
    line(c, [38, 62, 54, 78, 84, 46], P.white, 3);
  }],
  'img/illus-sticker-spark.webp': [64, 64, (c) => {
    c.beginPath();
    for (let i = 0; i < 8; i++) {
      const r = i % 2 ? 9 : 28; const a = (i * Math.PI) / 4 - Math.PI / 2;
      c.lineTo(32 + r * Math.cos(a), 32 + r * Math.sin(a));
    }
    c.closePath(); c.fillStyle = P.lemon; c.fill(); c.lineWidth = 3; c.lineJoin = 'round'; c.strokeStyle = P.ink; c.stroke();
    dot(c, 52, 12, 4, P.pink); dot(c, 12, 50, 3, P.sky);
  }],
  'img/illus-sticker-papers.webp': [120, 120, (c) => {
    c.save(); c.translate(60, 62);
    c.rotate(0.18); rr(c, -32, -40, 64, 80, 8, P.grey, P.ink);
    c.rotate(-0.32); rr(c, -32, -40, 64, 80, 8, P.cream, P.ink);
    c.rotate(0.1);
    rr(c, -32, -40, 64, 80, 8, P.white, P.ink);
    for (let y = -22; y < 20; y += 12) line(c, [-20, y, 18, y], P.lilac, 4);
    c.restore();
    dot(c, 90, 90, 14, P.peach, P.ink);
    line(c, [90, 82, 90, 91], P.ink, 3); dot(c, 90, 97, 1.8, P.ink);
  }],
};
function agent(c, body, light, s) {
  s = s || 1; c.save(); c.scale(s, s);
  rr(c, 16, 54, 40, 40, 14, body, P.ink);
  rr(c, 24, 92, 9, 10, 4, P.ink); rr(c, 39, 92, 9, 10, 4, P.ink);
  dot(c, 36, 34, 24, light, P.ink);
  face(c, 36, 34, 1);
  rr(c, 24, 62, 24, 14, 6, P.white);
  c.restore();
}
const SCREENS = {
  read: (c) => { rr(c, 30, 20, 44, 30, 4, P.white); for (let y = 27; y < 46; y += 6) line(c, [36, y, 68, y], P.lilac, 2); },
  write: (c) => { rr(c, 26, 20, 40, 30, 4, P.white); line(c, [52, 44, 76, 22], P.orange, 6); line(c, [31, 30, 50, 30], P.lilac, 2); },
  run: (c) => { line(c, [30, 24, 40, 32, 30, 40], P.white, 4); line(c, [46, 42, 66, 42], P.white, 4); },
  web: (c) => { dot(c, 52, 35, 15, P.white); line(c, [37, 35, 67, 35], P.sky, 2); c.beginPath(); c.ellipse(52, 35, 7, 15, 0, 0, Math.PI * 2); c.strokeStyle = P.sky; c.lineWidth = 2; c.stroke(); },
  delegate: (c) => { dot(c, 38, 32, 8, P.peach); dot(c, 66, 32, 8, P.mint); line(c, [46, 32, 58, 32], P.white, 3); rr(c, 30, 42, 16, 8, 4, P.white); rr(c, 58, 42, 16, 8, 4, P.white); },
  plan: (c) => { for (let i = 0; i < 3; i++) { rr(c, 30, 20 + i * 10, 6, 6, 2, P.mint); line(c, [42, 23 + i * 10, 72, 23 + i * 10], P.white, 3); } },
  think: (c) => { dot(c, 52, 32, 13, P.lemon); rr(c, 46, 44, 12, 6, 2, P.white); line(c, [52, 16, 52, 12], P.lemon, 2); },
  talk: (c) => { rr(c, 28, 20, 36, 20, 8, P.white); rr(c, 44, 32, 32, 16, 8, P.pink); },
  ask: (c) => { dot(c, 52, 34, 15, P.coral); c.fillStyle = P.white; c.font = 'bold 20px sans-serif'; c.textAlign = 'center'; c.fillText('?', 52, 41); },
};
for (const [name, fn] of Object.entries(SCREENS)) {
  PICS['office/screen-' + name + '.png'] = [104, 80, (c) => { monitor(c, 104, 80, P.ink); fn(c); }];
}

// ---- pastel pictures not drawn above ----
function sceneBase(c, w, h) { rr(c, 0, 0, w, h, 28, P.cream); }
PICS['img/illus-state-empty.webp'] = [617, 360, (c) => {
  sceneBase(c, 617, 360);
  dot(c, 90, 80, 40, P.mint); dot(c, 540, 270, 56, P.pink); dot(c, 560, 70, 20, P.lemon);
  rr(c, 200, 150, 220, 150, 18, P.white, P.ink); rr(c, 200, 150, 220, 36, 14, P.lilac);
  line(c, [240, 220, 380, 220], P.grey, 8); line(c, [240, 250, 340, 250], P.grey, 8);
  c.save(); c.translate(440, 150); agent(c, P.orange, P.peach, 1.6); c.restore();
}];
PICS['img/illus-state-sleep.webp'] = [480, 280, (c) => {
  sceneBase(c, 480, 280);
  dot(c, 400, 70, 34, P.lemon); dot(c, 388, 60, 30, P.cream);
  c.save(); c.translate(150, 60); agent(c, P.teal, P.mint, 1.9); c.restore();
  c.fillStyle = P.ink; c.font = 'bold 34px sans-serif'; c.fillText('z', 300, 110); c.font = 'bold 24px sans-serif'; c.fillText('z', 330, 84);
  rr(c, 80, 236, 320, 18, 9, P.lilac);
}];
PICS['img/illus-step-run.webp'] = [480, 280, (c) => {
  sceneBase(c, 480, 280);
  dot(c, 80, 220, 36, P.sky); dot(c, 420, 60, 26, P.pink);
  c.save(); c.translate(90, 40); agent(c, P.orange, P.peach, 1.9); c.restore();
  rr(c, 250, 70, 170, 120, 14, P.ink); line(c, [276, 104, 296, 120, 276, 136], P.mint, 6); line(c, [310, 140, 360, 140], P.white, 6);
  rr(c, 316, 192, 40, 16, 6, P.ink);
}];
PICS['img/illus-sticker-folder.webp'] = [120, 120, (c) => { rr(c, 18, 26, 40, 20, 8, P.orange); rr(c, 14, 36, 92, 64, 12, P.lemon, P.ink); dot(c, 92, 30, 8, P.pink); }];
PICS['img/illus-sticker-laptop.webp'] = [140, 120, (c) => { rr(c, 26, 18, 88, 62, 10, P.white, P.ink); rr(c, 34, 26, 72, 46, 6, P.sky); rr(c, 10, 84, 120, 14, 7, P.lilac, P.ink); }];
PICS['img/illus-sticker-mug.webp'] = [120, 120, (c) => {
  rr(c, 24, 36, 60, 68, 14, P.pink, P.ink);
  c.beginPath(); c.arc(88, 68, 16, -Math.PI / 2, Math.PI / 2); c.lineWidth = 8; c.strokeStyle = P.ink; c.stroke();
  line(c, [42, 28, 46, 14], P.grey, 4); line(c, [58, 28, 62, 12], P.grey, 4);
}];
SCREENS.done = (c) => { dot(c, 52, 34, 15, P.mint); line(c, [44, 34, 50, 40, 61, 28], P.white, 4); };
PICS['office/screen-done.png'] = [104, 80, (c) => { monitor(c, 104, 80, P.ink); SCREENS.done(c); }];

// ---- the game theme: pixels drawn small, shown large ----
const G = { ink: '#1d2b53', steel: '#3b5f8a', sky: '#7fb6e8', grass: '#58b848', lime: '#a8e04a', dirt: '#8a5a34', stone: '#9aa3ad',
  white: '#f4f4f4', gold: '#f2c230', red: '#e0483e', orange: '#f08a2c', skin: '#f2c8a0', pink: '#f29ab8', teal: '#3cbcb0', purple: '#8a64c8', dark: '#263040' };
/** Draws on a small canvas with whole pixels, then scales it up without smoothing. */
function pixels(w, h, s, fn) {
  const small = document.createElement('canvas'); small.width = w; small.height = h;
  const p = small.getContext('2d'); p.imageSmoothingEnabled = false;
  fn((x, y, ww, hh, col) => { p.fillStyle = col; p.fillRect(x, y, ww, hh); });
  return (c, ox = 0, oy = 0) => { c.imageSmoothingEnabled = false; c.drawImage(small, 0, 0, w, h, ox, oy, w * s, h * s); };
}
// The item cells, 16 by 16 pixels each.
const ITEM = {
  folder: (R) => { R(1, 3, 6, 2, G.orange); R(1, 5, 14, 9, G.gold); R(1, 13, 14, 1, G.dirt); R(2, 7, 12, 1, G.white); },
  document: (R) => { R(3, 1, 10, 14, G.white); R(3, 14, 10, 1, G.stone); for (let y = 4; y < 13; y += 3) R(5, y, 6, 1, G.steel); },
  tools: (R) => { R(2, 11, 3, 3, G.dirt); R(4, 9, 3, 3, G.dirt); R(6, 7, 3, 3, G.stone); R(8, 2, 6, 3, G.stone); R(10, 5, 2, 3, G.stone); },
  check: (R) => { R(2, 2, 12, 12, G.grass); R(3, 3, 10, 10, G.lime); R(4, 8, 2, 2, G.ink); R(6, 10, 2, 2, G.ink); R(8, 8, 2, 2, G.ink); R(10, 6, 2, 2, G.ink); },
  question: (R) => { R(2, 2, 12, 12, G.gold); R(6, 4, 4, 2, G.ink); R(9, 6, 2, 2, G.ink); R(7, 8, 2, 2, G.ink); R(7, 11, 2, 2, G.ink); },
  settings: (R) => { R(5, 1, 6, 14, G.stone); R(1, 5, 14, 6, G.stone); R(3, 3, 10, 10, G.stone); R(6, 6, 4, 4, G.dark); },
  search: (R) => { R(3, 2, 7, 7, G.ink); R(4, 3, 5, 5, G.sky); R(9, 9, 2, 2, G.dirt); R(11, 11, 3, 3, G.dirt); },
  globe: (R) => { R(4, 2, 8, 12, G.sky); R(2, 4, 12, 8, G.sky); R(4, 4, 4, 3, G.grass); R(9, 8, 3, 3, G.grass); R(7, 2, 1, 12, G.white); },
  chat: (R) => { R(1, 2, 14, 8, G.white); R(3, 10, 3, 3, G.white); R(4, 5, 2, 2, G.ink); R(7, 5, 2, 2, G.ink); R(10, 5, 2, 2, G.ink); },
  mail: (R) => { R(1, 3, 14, 10, G.white); R(2, 4, 2, 2, G.red); R(4, 6, 2, 2, G.red); R(6, 8, 4, 2, G.red); R(10, 6, 2, 2, G.red); R(12, 4, 2, 2, G.red); },
  crown: (R) => { R(2, 6, 12, 7, G.gold); R(2, 3, 2, 3, G.gold); R(7, 2, 2, 4, G.gold); R(12, 3, 2, 3, G.gold); R(7, 8, 2, 2, G.red); },
  team: (R) => { R(2, 3, 4, 4, G.skin); R(10, 3, 4, 4, G.skin); R(1, 8, 6, 6, G.teal); R(9, 8, 6, 6, G.orange); },
  stop: (R) => { R(2, 2, 12, 12, G.red); R(4, 7, 8, 2, G.white); },
  clock: (R) => { R(2, 2, 12, 12, G.white); R(7, 4, 2, 5, G.ink); R(8, 8, 3, 1, G.ink); R(2, 2, 12, 1, G.stone); },
  monitor: (R) => { R(1, 2, 14, 10, G.dark); R(2, 3, 12, 8, G.steel); R(4, 5, 2, 2, G.lime); R(7, 7, 4, 1, G.white); R(6, 12, 4, 2, G.stone); },
  flag: (R) => { R(3, 1, 2, 14, G.dirt); R(5, 2, 8, 6, G.red); R(7, 4, 2, 2, G.white); },
};
const ITEM_ORDER = ['folder', 'document', 'tools', 'check', 'question', 'settings', 'search', 'globe', 'chat', 'mail', 'crown', 'team', 'stop', 'clock', 'monitor', 'flag'];
// The crew: frame 0 the crow of the logo, 1 to 5 block people; 5 is the agents' face.
function crewFrame(R, n) {
  if (n === 0) { R(3, 4, 10, 10, G.ink); R(5, 2, 7, 5, G.ink); R(12, 5, 3, 2, G.gold); R(9, 4, 2, 2, G.white); R(6, 14, 1, 2, G.gold); R(9, 14, 1, 2, G.gold); return; }
  const shirts = [null, G.red, G.purple, G.grass, G.pink, G.teal];
  R(4, 1, 8, 7, G.skin); R(4, 1, 8, 2, n % 2 ? G.dirt : G.ink); R(6, 4, 1, 2, G.ink); R(9, 4, 1, 2, G.ink);
  R(3, 8, 10, 6, shirts[n]); R(5, 14, 2, 2, G.ink); R(9, 14, 2, 2, G.ink);
}
const SCENE = [
  (R) => { R(0, 0, 60, 24, G.sky); R(0, 24, 60, 11, G.grass); R(0, 28, 60, 7, G.dirt); R(30, 12, 14, 10, G.dark); R(31, 13, 12, 7, G.steel); R(16, 12, 6, 6, G.skin); R(15, 18, 8, 8, G.orange); R(46, 4, 6, 4, G.white); },
  (R) => { R(0, 0, 60, 22, G.sky); R(0, 22, 60, 13, G.grass); R(0, 27, 60, 8, G.dirt); for (let i = 0; i < 4; i++) R(8 + i * 12, 16, 8, 6, [G.stone, G.gold, G.orange, G.teal][i]); R(6, 4, 8, 4, G.white); R(40, 6, 10, 4, G.white); },
  (R) => { R(0, 0, 60, 35, G.steel); R(20, 7, 20, 20, G.grass); R(22, 9, 16, 16, G.lime); R(25, 17, 3, 3, G.ink); R(28, 20, 3, 3, G.ink); R(31, 17, 3, 3, G.ink); R(34, 14, 3, 3, G.ink); },
  (R) => { R(0, 0, 60, 24, G.purple); R(0, 24, 60, 11, G.dark); R(22, 6, 14, 14, G.ink); R(24, 8, 10, 10, G.sky); R(35, 19, 4, 4, G.dirt); R(38, 22, 4, 4, G.dirt); R(6, 4, 2, 2, G.white); R(50, 10, 2, 2, G.white); },
];
PICS['img/game/block-scenes.png'] = [480, 280, (c) => { SCENE.forEach((fn, i) => pixels(60, 35, 4, fn)(c, (i % 2) * 240, Math.floor(i / 2) * 140)); }];
PICS['game-ui/crew-atlas.png'] = [192, 288, (c) => { for (let n = 0; n < 6; n++) pixels(16, 16, 3, (R) => crewFrame(R, n))(c, 0, n * 48); }];
PICS['game-ui/items-atlas.png'] = [128, 128, (c) => { ITEM_ORDER.forEach((name, i) => pixels(16, 16, 2, ITEM[name])(c, (i % 4) * 32, Math.floor(i / 4) * 32)); }];
// What the AI is doing, as 11-pixel icons shown at 22.
const ACT_ITEM = { read: 'document', write: 'tools', run: 'monitor', web: 'globe', delegate: 'team', plan: 'flag', think: 'search', talk: 'chat', ask: 'question', done: 'check' };
for (const [act, item] of Object.entries(ACT_ITEM)) {
  PICS['game-ui/act-' + act + '.png'] = [22, 22, (c) => { c.imageSmoothingEnabled = false; const full = document.createElement('canvas'); full.width = 16; full.height = 16; pixels(16, 16, 1, ITEM[item])(full.getContext('2d')); c.drawImage(full, 0, 0, 16, 16, 0, 0, 22, 22); }];
}
// Game forms of the pastel pictures: the pastel drawing coarsened into blocks on a framed ground.
function gameForm(name, w, h, gw, gh) {
  const [pw, ph, draw] = PICS[name];
  return [gw, gh, (c) => {
    const full = document.createElement('canvas'); full.width = pw; full.height = ph; draw(full.getContext('2d'));
    const k = 4; const small = document.createElement('canvas'); small.width = Math.ceil(gw / k); small.height = Math.ceil(gh / k);
    const sc = small.getContext('2d'); sc.fillStyle = G.sky; sc.fillRect(0, 0, small.width, small.height);
    sc.filter = 'saturate(1.5) contrast(1.15)';
    const fit = Math.min(small.width / pw, small.height / ph);
    sc.drawImage(full, (small.width - pw * fit) / 2, (small.height - ph * fit) / 2, pw * fit, ph * fit);
    c.imageSmoothingEnabled = false; c.drawImage(small, 0, 0, small.width * k, small.height * k);
    c.lineWidth = 4; c.strokeStyle = G.ink; c.strokeRect(2, 2, gw - 4, gh - 4);
  }];
}
for (const name of Object.keys(PICS)) {
  const m = /^(img|office)\/([^/]+\.(?:png|webp))$/.exec(name);
  if (!m || /sticker/.test(name)) continue;
  const [w, h] = PICS[name];
  const screen = /screen-/.test(name);
  const state = /illus-(state|step)/.test(name);
  PICS[m[1] + '/game/' + m[2]] = gameForm(name, w, h, state ? Math.round(w * 1.12) : w, screen ? 72 : h);
}
// ---- the preview's stand-ins for the office page: the whole office, and one team as a column and a strip ----
const TEAM_LOOKS = [[P.orange, P.peach], [P.teal, P.mint], [P.coral, P.pink], [P.lilac, P.sky]];
function nameTag(c, x, y, w, color) {
  rr(c, x, y, w, 40, 14, P.white, P.ink); dot(c, x + 22, y + 20, 9, color);
  line(c, [x + 42, y + 15, x + w - 24, y + 15], P.grey, 6); line(c, [x + 42, y + 27, x + w * 0.6, y + 27], P.grey, 5);
}
function bubble(c, x, y, state) {
  if (state === 'ask') { dot(c, x, y, 22, P.coral, P.ink); c.fillStyle = P.white; c.font = 'bold 28px sans-serif'; c.textAlign = 'center'; c.fillText('?', x, y + 10); }
  if (state === 'done') { dot(c, x, y, 22, P.mint, P.ink); line(c, [x - 10, y, x - 3, y + 8, x + 11, y - 8], P.ink, 5); }
}
/** One agent at its desk: the person, the desk over their lap and the screen of what they do. */
function seat(c, x, y, s, looks, act) {
  c.save(); c.translate(x, y); c.scale(s, s);
  agent(c, looks[0], looks[1]);
  rr(c, -14, 78, 176, 40, 10, P.peach, P.ink);
  rr(c, -4, 116, 10, 22, 4, P.ink); rr(c, 142, 116, 10, 22, 4, P.ink);
  c.save(); c.translate(70, 8); c.scale(0.8, 0.8); monitor(c, 104, 80, P.ink); SCREENS[act](c); c.restore();
  rr(c, 8, 84, 30, 8, 4, P.white);
  c.restore();
}
function zone(c, x, y, w, h, o) {
  rr(c, x, y, w, h, 28, o.rug, P.ink);
  c.save(); c.beginPath(); c.roundRect(x, y, w, h, 28); c.clip();
  for (let k = x + 30; k < x + w; k += 60) line(c, [k, y, k, y + h], 'rgba(255,255,255,.35)', 4);
  c.restore();
  nameTag(c, x + 24, y - 20, Math.min(240, w * 0.55), o.looks[0][0]);
  const n = o.acts.length; const cols = o.cols || n; const rows = Math.ceil(n / cols);
  const cw = (w - 40) / cols; const rh = (h - 50) / rows;
  o.acts.forEach((act, i) => {
    const s = o.s || 1;
    const sx = x + 20 + (i % cols) * cw + (cw - 170 * s) / 2; const sy = y + 40 + Math.floor(i / cols) * rh + (rh - 140 * s) / 2;
    seat(c, sx, sy, s, o.looks[i % o.looks.length], act);
  });
  bubble(c, x + w - 34, y + 6, o.state);
}
function plant(c, x, y, s) {
  c.save(); c.translate(x, y); c.scale(s, s);
  dot(c, 20, 14, 14, P.mint, P.ink); dot(c, 6, 26, 11, P.mint, P.ink); dot(c, 34, 26, 11, P.mint, P.ink);
  rr(c, 4, 34, 32, 30, 8, P.coral, P.ink); c.restore();
}
function wall(c, w, h, windows) {
  c.fillStyle = P.cream; c.fillRect(0, 0, w, c.canvas.height);
  for (let y = h + 40; y < c.canvas.height; y += 80) line(c, [0, y, w, y], 'rgba(74,68,102,.06)', 3);
  c.fillStyle = P.lilac; c.fillRect(0, 0, w, h); line(c, [0, h, w, h], P.ink, 4);
  for (let i = 0; i < windows; i++) {
    const ww = Math.min(220, (w - 80) / windows - 60); const x = 40 + i * ((w - 80) / windows) + ((w - 80) / windows - ww) / 2;
    rr(c, x, h * 0.2, ww, h * 0.6, 12, P.sky, P.ink); line(c, [x + ww / 2, h * 0.2, x + ww / 2, h * 0.8], P.white, 4);
    dot(c, x + ww * 0.25, h * 0.42, h * 0.08, P.white);
  }
}
PICS['mock-office.png'] = [1440, 900, (c) => {
  wall(c, 1440, 150, 4);
  const teams = [
    { acts: ['read', 'write'], state: 'work', rug: P.pink }, { acts: ['ask', 'think'], state: 'ask', rug: P.sky }, { acts: ['web', 'plan', 'talk'], state: 'work', rug: P.lemon },
    { acts: ['done', 'done'], state: 'done', rug: P.mint }, { acts: ['run', 'read'], state: 'work', rug: P.peach }, { acts: ['delegate', 'write'], state: 'work', rug: P.lilac },
  ];
  teams.forEach((team, i) => zone(c, 40 + (i % 3) * 465, 210 + Math.floor(i / 3) * 345, 430, 295, { ...team, looks: [TEAM_LOOKS[i % 4], TEAM_LOOKS[(i + 1) % 4]], s: team.acts.length > 2 ? 0.78 : 1 }));
  plant(c, 1380, 40, 1.4); plant(c, 12, 60, 1.1);
}];
// The workspace page's picture of its easy page, also the sample page's and the export's.
PICS['ws:workshop.png'] = [576, 384, (c) => {
  wall(c, 576, 130, 2);
  rr(c, 0, 300, 576, 84, 0, P.peach);
  line(c, [0, 300, 576, 300], P.ink, 4);
  seat(c, 48, 150, 0.95, TEAM_LOOKS[0], 'write');
  seat(c, 300, 150, 0.95, TEAM_LOOKS[1], 'read');
  plant(c, 500, 236, 1.15);
  bubble(c, 252, 150, 'work');
}];
PICS['mock-mini-pastel.png'] = [720, 1120, (c) => {
  wall(c, 720, 200, 1);
  zone(c, 40, 290, 640, 790, { acts: ['plan', 'read', 'write', 'run'], cols: 1, state: 'work', rug: P.pink, looks: TEAM_LOOKS, s: 0.95 });
  plant(c, 600, 70, 1.5);
}];
PICS['mock-mini-pastel-strip.png'] = [1800, 400, (c) => {
  wall(c, 1800, 90, 5);
  zone(c, 40, 130, 1720, 250, { acts: ['plan', 'read', 'write', 'run', 'think'], state: 'work', rug: P.pink, looks: TEAM_LOOKS, s: 1.08 });
}];
// Their game forms: the same places as a block world, drawn in whole pixels.
function gameWall(R, w, h, floor) {
  R(0, 0, w, floor, G.steel); R(0, floor - 1, w, 1, G.ink);
  for (let y = floor; y < h; y += 4) for (let x = ((y - floor) / 4) % 2 ? 0 : -4; x < w; x += 8) { R(x, y, 4, 4, '#e2dccb'); R(x + 4, y, 4, 4, '#e9e4d4'); }
}
function gameSeat(R, x, y, n, act) {
  const at = (dx, dy, ww, hh, col) => R(x + dx, y + dy, ww, hh, col);
  crewFrame(at, n);
  at(-2, 11, 28, 5, G.dirt); at(-2, 11, 28, 1, G.orange); at(-1, 16, 2, 4, G.dark); at(23, 16, 2, 4, G.dark);
  at(14, 2, 10, 8, G.dark); at(15, 3, 8, 6, act === 'ask' ? G.gold : act === 'done' ? G.lime : G.steel); at(18, 10, 2, 1, G.stone);
  if (act !== 'ask' && act !== 'done') { at(16, 5, 4, 1, G.white); at(16, 7, 6, 1, G.lime); }
}
function gameZone(R, x, y, w, h, o) {
  R(x, y, w, h, G.ink); R(x + 1, y + 1, w - 2, h - 2, o.rug); R(x + 1, y + 1, w - 2, 1, G.white);
  R(x + 3, y - 3, Math.min(40, w / 2), 6, G.ink); R(x + 4, y - 2, Math.min(40, w / 2) - 2, 4, G.white); R(x + 5, y - 1, 2, 2, G.red);
  R(x + 9, y - 1, Math.min(40, w / 2) - 12, 1, G.stone);
  const n = o.acts.length; const cols = o.cols || n; const rows = Math.ceil(n / cols);
  const cw = (w - 4) / cols; const rh = (h - 6) / rows;
  o.acts.forEach((act, i) => gameSeat(R, Math.round(x + 2 + (i % cols) * cw + (cw - 26) / 2), Math.round(y + 4 + Math.floor(i / cols) * rh + (rh - 20) / 2), 1 + ((i + (o.shift || 0)) % 5), act));
  if (o.state === 'ask') { R(x + w - 10, y - 5, 9, 10, G.ink); R(x + w - 9, y - 4, 7, 8, G.gold); R(x + w - 7, y - 3, 3, 1, G.ink); R(x + w - 5, y - 2, 1, 2, G.ink); R(x + w - 6, y, 1, 1, G.ink); R(x + w - 6, y + 2, 1, 1, G.ink); }
  if (o.state === 'done') { R(x + w - 9, y - 4, 8, 8, G.ink); R(x + w - 8, y - 3, 6, 6, G.lime); R(x + w - 7, y, 2, 1, G.ink); R(x + w - 5, y + 1, 3, 1, G.ink); R(x + w - 3, y - 1, 1, 1, G.ink); }
}
function gameTree(R, x, y) { R(x + 2, y + 8, 2, 5, G.dirt); R(x, y + 2, 6, 6, G.grass); R(x + 1, y, 4, 2, G.lime); }
PICS['mock-office-game.png'] = [1440, 900, (c) => pixels(240, 150, 6, (R) => {
  gameWall(R, 240, 150, 24);
  for (let i = 0; i < 4; i++) { R(18 + i * 58, 5, 28, 13, G.ink); R(19 + i * 58, 6, 26, 11, G.sky); R(32 + i * 58, 6, 1, 11, G.white); }
  const teams = [
    { acts: ['read', 'write'], rug: G.pink }, { acts: ['ask', 'think'], rug: G.sky, state: 'ask' }, { acts: ['web', 'plan'], rug: G.gold },
    { acts: ['done', 'done'], rug: G.lime, state: 'done' }, { acts: ['run', 'read'], rug: G.orange }, { acts: ['delegate', 'write'], rug: G.purple },
  ];
  teams.forEach((team, i) => gameZone(R, 7 + (i % 3) * 78, 36 + Math.floor(i / 3) * 57, 70, 48, { ...team, shift: i }));
  gameTree(R, 230, 8);
})(c)];
PICS['mock-mini-game.png'] = [720, 1120, (c) => pixels(90, 140, 8, (R) => {
  gameWall(R, 90, 140, 24);
  R(30, 5, 30, 13, G.ink); R(31, 6, 28, 11, G.sky); R(45, 6, 1, 11, G.white);
  gameZone(R, 5, 36, 80, 99, { acts: ['plan', 'read', 'write', 'run'], cols: 1, rug: G.sky });
  gameTree(R, 78, 8);
})(c)];
PICS['mock-mini-game-strip.png'] = [1800, 400, (c) => pixels(225, 50, 8, (R) => {
  gameWall(R, 225, 50, 10);
  for (let i = 0; i < 5; i++) { R(12 + i * 44, 2, 20, 6, G.ink); R(13 + i * 44, 3, 18, 4, G.sky); }
  gameZone(R, 4, 17, 217, 31, { acts: ['plan', 'read', 'write', 'run', 'think'], rug: G.sky });
})(c)];
// The press effects' bits, per theme.
const BIT = {
  heart: (c) => { c.beginPath(); c.moveTo(16, 27); c.bezierCurveTo(2, 18, 4, 6, 11, 6); c.bezierCurveTo(14, 6, 16, 9, 16, 11); c.bezierCurveTo(16, 9, 18, 6, 21, 6); c.bezierCurveTo(28, 6, 30, 18, 16, 27); c.fillStyle = P.pink; c.fill(); },
  spark: (c) => { c.beginPath(); for (let i = 0; i < 8; i++) { const r = i % 2 ? 4 : 14; const a = (i * Math.PI) / 4; c.lineTo(16 + r * Math.cos(a), 16 + r * Math.sin(a)); } c.closePath(); c.fillStyle = P.lemon; c.fill(); },
  star: (c) => { c.beginPath(); for (let i = 0; i < 10; i++) { const r = i % 2 ? 6 : 14; const a = (i * Math.PI) / 5 - Math.PI / 2; c.lineTo(16 + r * Math.cos(a), 16 + r * Math.sin(a)); } c.closePath(); c.fillStyle = P.lilac; c.fill(); },
  dot: (c) => { dot(c, 16, 16, 9, P.mint); },
};
const GAME_BIT = {
  heart: (R) => { R(1, 1, 2, 1, G.red); R(5, 1, 2, 1, G.red); R(0, 2, 8, 2, G.red); R(1, 4, 6, 1, G.red); R(2, 5, 4, 1, G.red); R(3, 6, 2, 1, G.red); },
  spark: (R) => { R(3, 0, 2, 8, G.gold); R(0, 3, 8, 2, G.gold); },
  star: (R) => { R(3, 0, 2, 2, G.white); R(0, 2, 8, 2, G.white); R(1, 4, 6, 2, G.white); R(1, 6, 2, 2, G.white); R(5, 6, 2, 2, G.white); },
  dot: (R) => { R(2, 2, 4, 4, G.lime); },
};
for (const name of Object.keys(BIT)) {
  PICS['fx/pastel-bit-' + name + '.png'] = [32, 32, BIT[name]];
  PICS['fx/game-bit-' + name + '.png'] = [32, 32, (c) => pixels(8, 8, 4, GAME_BIT[name])(c)];
}
// The game theme's own frames and pieces, listed with their slices in the manifest.
function frame(fill, light, dark, edge) {
  return (R) => { R(0, 0, 12, 12, edge); R(1, 1, 10, 10, fill); R(1, 1, 10, 1, light); R(1, 1, 1, 10, light); R(1, 10, 10, 1, dark); R(10, 1, 1, 10, dark); };
}
const UI = {
  panel: [12, 12, [3, 3, 3, 3], 2, frame('#f4f1e6', '#ffffff', '#c9c2ad', G.ink)],
  dialog: [12, 12, [3, 3, 3, 3], 3, frame('#f4f1e6', '#ffffff', '#b5ad96', G.ink)],
  header: [12, 12, [3, 3, 3, 3], 2, frame(G.steel, '#5b82b0', '#27476d', G.ink)],
  title: [12, 12, [3, 3, 3, 3], 2, frame(G.gold, '#ffe27a', '#b88d16', G.ink)],
  button: [12, 12, [3, 3, 3, 3], 2, frame('#e6e2d6', '#ffffff', '#a8a290', G.ink)],
  'button-warn': [12, 12, [3, 3, 3, 3], 2, frame('#d8483e', '#f07a6e', '#8c2620', G.ink)],
  'button-main': [12, 12, [3, 3, 3, 3], 2, frame(G.lime, '#d4f58a', '#6c9a24', G.ink)],
  'panel-dark': [12, 12, [3, 3, 3, 3], 2, frame('#2a3446', '#3a4862', '#161c28', '#0c111b')],
  'dialog-dark': [12, 12, [3, 3, 3, 3], 3, frame('#2a3446', '#3a4862', '#161c28', '#0c111b')],
  'button-dark': [12, 12, [3, 3, 3, 3], 2, frame('#37435a', '#4c5a76', '#1c2332', '#0c111b')],
  'slot-dark': [12, 12, [3, 3, 3, 3], 2, (R) => { R(0, 0, 12, 12, '#0c111b'); R(1, 1, 10, 10, '#1a2130'); R(1, 1, 10, 1, '#10151f'); R(1, 1, 1, 10, '#10151f'); }],
  slot: [12, 12, [3, 3, 3, 3], 2, (R) => { R(0, 0, 12, 12, G.ink); R(1, 1, 10, 10, '#dcd7c8'); R(1, 1, 10, 1, '#a8a290'); R(1, 1, 1, 10, '#a8a290'); }],
  gauge: [12, 6, [2, 2, 2, 2], 2, (R) => { R(0, 0, 12, 6, G.ink); R(1, 1, 10, 4, G.dark); }],
  cursor: [8, 8, null, 2, (R) => { R(0, 0, 3, 1, G.gold); R(0, 0, 1, 3, G.gold); R(5, 0, 3, 1, G.gold); R(7, 0, 1, 3, G.gold); R(0, 7, 3, 1, G.gold); R(0, 5, 1, 3, G.gold); R(5, 7, 3, 1, G.gold); R(7, 5, 1, 3, G.gold); }],
  hand: [8, 8, null, 2, (R) => { R(0, 3, 5, 2, G.white); R(4, 1, 2, 6, G.white); R(6, 2, 1, 4, G.white); R(0, 2, 5, 1, G.ink); R(0, 5, 5, 1, G.ink); R(7, 2, 1, 4, G.ink); }],
  ground: [16, 16, null, 2, (R) => { R(0, 0, 16, 16, '#e9e4d4'); R(0, 0, 8, 8, '#e2dccb'); R(8, 8, 8, 8, '#e2dccb'); }],
  'ground-dark': [16, 16, null, 2, (R) => { R(0, 0, 16, 16, '#1e2634'); R(0, 0, 8, 8, '#222b3b'); R(8, 8, 8, 8, '#222b3b'); }],
  stripe: [6, 4, null, 2, (R) => { R(0, 0, 6, 4, G.dark); R(0, 0, 2, 4, G.lime); }],
};
const MANIFEST = {};
for (const [name, [w, h, slice, scale, fn]] of Object.entries(UI)) {
  PICS['game-ui/' + name + '.png'] = [w, h, (c) => pixels(w, h, 1, fn)(c)];
  MANIFEST[name] = slice ? { width: w, height: h, slice, scale } : { width: w, height: h, scale };
}
window.manifest = () => MANIFEST;
window.drawAll = () => Object.entries(PICS).map(([name, [w, h, fn]]) => {
  const canvas = document.createElement('canvas'); canvas.width = w; canvas.height = h;
  const c = canvas.getContext('2d'); fn(c);
  return [name, canvas.toDataURL(name.endsWith('.webp') ? 'image/webp' : 'image/png', 0.9)];
});
`;

/**
 * From here on the module does its work at the top level, so importing it launches the browser and
 * writes files just as running it does. playwright-core brings no browser of its own, which is why
 * a path to an installed one has to be passed in. Canvas text uses the generic sans-serif font, so
 * the question marks and the sleeping "z" letters take whatever typeface this machine gives that
 * name, and these pictures can differ slightly between machines.
 */
const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
/**
 * One page serves the whole run, because the picture table and the manifest live as globals inside
 * it. The script tag fills them, and the two evaluate calls further down read them back.
 * Navigating or opening a fresh page between those steps would lose both. The picture sizes don't
 * depend on this page's viewport or device scale: each canvas sets its own width and height in
 * pixels, so a 96 by 96 entry gives a file of exactly that size.
 */
const pageOne = await browser.newPage();
// An empty document is enough. The canvases are created in script and never attached to the body,
// so layout and styles have no part in the result. The drawings also load no image, font or other
// file: everything comes from shapes, text and other canvases. That matters for the export, since
// a canvas that has taken in an image from another origin refuses toDataURL with a security error.
await pageOne.setContent('<!doctype html><body></body>');
// Loading the script only registers pictures; most drawing waits for drawAll. Order inside it
// matters: the game form loop walks the keys present at that moment, so an `img/` or `office/`
// picture added below the loop gets no `game/` twin. Stickers are skipped by name, and the logo
// doesn't match because its key has no folder. The text is a String.raw template, which keeps the
// backslashes of its regular expressions intact. Backticks or a dollar sign with a brace inside it
// would be taken by the outer template, so the page code joins strings with plus signs.
await pageOne.addScriptTag({ content: DRAW });
// `--only name` writes one picture and leaves the others as they are.
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
/**
 * drawAll paints every entry on a fresh canvas and returns name and data URL pairs, since a canvas
 * itself can't cross to Node. The filter runs afterwards, so `--only` saves writes, not drawing,
 * and one throwing picture stops the run before any file is touched. Game forms show the sizing: a
 * 480 by 280 state picture gets width 480 * 1.12, rounded to 538. In blocks of 4 that is a 135 by
 * 70 canvas, the fit is min(135/480, 70/280) = 0.25, and the drawing lands as 120 by 70, starting
 * 7.5 blocks from the left.
 */
const files = ((await pageOne.evaluate('window.drawAll()')) as Array<[string, string]>).filter(([name]) => !only || name === only);
/**
 * The manifest is filled while the script loads, by the same loop that registers the frames, so
 * this call depends on the script tag and not on drawAll. It has to come before the browser
 * closes. Each entry gives the size of a game theme piece, its scale and, where the piece has one,
 * its slice: `panel` becomes width 12, height 12, slice 3, 3, 3, 3 and scale 2, while `cursor` has
 * a null slice and so gets no slice field at all. The scale is only recorded; the file itself is
 * saved at 12 by 12.
 */
const manifest = await pageOne.evaluate('window.manifest()');
// Everything is already in memory as text here, so the loop needs no page and runs in the order
// the keys were registered. The names are the full table keys, and `--only` compares them exactly:
// `office/game/folder.png` picks the game form, `office/folder.png` the pastel one, and
// `ws:workshop.png` needs its prefix. A bare `folder.png` matches nothing, which leaves this loop
// with no work and raises no error.
for (const [name, url] of files) {
  // The prefix is three characters long, so slice(3) turns `ws:workshop.png` into `workshop.png`
  // under the workspace's assets. It must be cut off before the path is joined, or the colon would
  // become part of the file name. Other keys are joined as they stand, and path.join turns their
  // forward slashes into the platform's own separator, so the table can use one spelling
  // everywhere.
  const out = name.startsWith('ws:') ? path.join(WORKSPACE_ASSETS, name.slice(3)) : path.join(ASSETS, name);
  // Keys may name folders that don't exist yet, such as `img/game` or `fx`, and writeFileSync
  // doesn't create them. With recursive set, missing parents are made too and an existing folder
  // is no error, so repeating this for each file in the same folder does no harm. The manifest
  // write after the loop leans on it as well: the `game-ui` pictures written here are what make
  // sure its folder is there.
  mkdirSync(path.dirname(out), { recursive: true });
  // A data URL is a short header, a comma and then the base64 bytes. For a PNG the header is
  // `data:image/png;base64`, which puts the comma at index 21 and the data at 22; for WebP both
  // are one further, so the comma is searched for instead of a fixed offset being cut. The format
  // follows the key's ending in drawAll: `.webp` is encoded as WebP at quality 0.9, and any other
  // ending gets PNG bytes, where the quality has no effect. A new key with a different extension
  // would therefore hold PNG data under that name.
  writeFileSync(out, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}
// A run for one picture leaves the manifest alone, even when that picture is a game frame, so
// after changing a frame's size, slice or scale do a full run to bring the two back in step. If
// `--only` comes last with no name after it, the value is undefined and the run counts as a full
// one. The manifest covers only the separate pieces, not the atlases: in the items atlas a cell's
// place follows from the order list, so `mail`, at index 9, sits in column 1 and row 2, at 32, 64.
// Reordering that list moves cells without any change here.
if (!only) writeFileSync(path.join(ASSETS, 'game-ui/manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
// Both evaluate calls are finished and their results are plain strings and objects in Node, so
// nothing needs the page any more. The browser is a child process that would otherwise stay open
// and keep this script from ending. Any further read from the page has to be placed above this
// line.
await browser.close();
// The count is taken after the filter, so it tells how many pictures were written, not how many
// were drawn, and it leaves out the manifest. With `--only` it is 1 for a known key and 0 for a
// name that matches none, which is the one sign of a mistyped name.
console.log('drawn:', files.length);
