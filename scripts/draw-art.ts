// Draws the pastel pictures of the window in headless Chromium (canvas) and saves them under renderer/assets.
// Run: npx tsx scripts/draw-art.ts && npx tsx scripts/art-sizes.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { browserPath } from '../test/fixtures/browser.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = path.join(ROOT, 'renderer/assets');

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
window.drawAll = () => Object.entries(PICS).map(([name, [w, h, fn]]) => {
  const canvas = document.createElement('canvas'); canvas.width = w; canvas.height = h;
  const c = canvas.getContext('2d'); fn(c);
  return [name, canvas.toDataURL(name.endsWith('.webp') ? 'image/webp' : 'image/png', 0.9)];
});
`;

const browser = await chromium.launch({ executablePath: browserPath(), headless: true });
const pageOne = await browser.newPage();
await pageOne.setContent('<!doctype html><body></body>');
await pageOne.addScriptTag({ content: DRAW });
const files = (await pageOne.evaluate('window.drawAll()')) as Array<[string, string]>;
for (const [name, url] of files) {
  const out = path.join(ASSETS, name);
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}
await browser.close();
console.log('drawn:', files.length);
