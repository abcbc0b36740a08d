// The two kinds of web view the page-side figures run on: the desktop
// Chromium as it is, and one made to lack what older Android web views lack,
// taken away before any script of the page runs: the engine's base64 of
// bytes (Uint8Array.prototype.toBase64, Chromium 140) and the BYOB reader of
// byte streams (ReadableStreamBYOBReader, which the scripts look for).
const WEB_VIEWS = [
  { name: 'a web view with toBase64 and BYOB readers', before: '' },
  {
    name: 'a web view without them',
    before: 'delete Uint8Array.prototype.toBase64;\ndelete window.ReadableStreamBYOBReader;',
  },
];

module.exports = { WEB_VIEWS };
