// The invoice pages' script: files made in the page, handed out the usual
// ways, and what the page itself can see of their sending.

// Bytes that the test can make again: an LCG, one byte per step.
function invoiceBytes(size, seed) {
  const bytes = new Uint8Array(size);
  let state = seed >>> 0;
  for (let i = 0; i < size; i += 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function invoice(size, seed, type) {
  return new Blob([invoiceBytes(size, seed)], { type });
}

const observed = {
  /** The page's own timer, ticking every millisecond it gets. */
  ticks: 0,
  /** Reads of a Blob's contents, of any kind. */
  reads: 0,
  /** Each click on the page's links: whether it reached the page's last handler cancelled. */
  clicks: [],
  /** Whether the page may make code from text (its Content-Security-Policy may refuse it). */
  codeFromText: (() => {
    try {
      new Function('return 1')();
      return 'made';
    } catch {
      return 'refused';
    }
  })(),
  /** The directives of the page's Content-Security-Policy that refused something. */
  violations: [],
};

document.addEventListener('securitypolicyviolation', (event) => observed.violations.push(event.effectiveDirective));

setInterval(() => {
  observed.ticks += 1;
}, 1);

for (const [type, names] of [
  [Blob, ['stream', 'arrayBuffer', 'text', 'bytes']],
  [FileReader, ['readAsDataURL', 'readAsArrayBuffer', 'readAsBinaryString', 'readAsText']],
]) {
  for (const name of names) {
    const read = type.prototype[name];
    if (typeof read !== 'function') continue;
    type.prototype[name] = function () {
      observed.reads += 1;
      return read.apply(this, arguments);
    };
  }
}

window.addEventListener('click', (event) => {
  const link = event.target.closest('a');
  observed.clicks.push({ id: link && link.id, prevented: event.defaultPrevented });
  // The test browser would download the server's file for real.
  event.preventDefault();
});

function saveDetached(blob, name) {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.click();
  URL.revokeObjectURL(link.href);
}

function saveAttached(blob, name) {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(link.href);
}

// As FileSaver.js does it: a click that cannot be cancelled, the URL revoked later.
function saveDispatched(blob, name) {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.dispatchEvent(new MouseEvent('click'));
  setTimeout(() => URL.revokeObjectURL(link.href), 1000);
}

document.addEventListener('DOMContentLoaded', () => {
  document.getElementById('invoice-link').href = URL.createObjectURL(invoice(1000, 7, 'application/pdf'));
  // A web component's own link, inside its shadow root.
  const shadow = document.getElementById('receipt').attachShadow({ mode: 'open' });
  const link = document.createElement('a');
  link.download = 'receipt.pdf';
  link.href = URL.createObjectURL(invoice(3000, 8, 'application/pdf'));
  link.textContent = 'Receipt';
  shadow.appendChild(link);
});

Object.assign(window, { invoice, observed, saveDetached, saveAttached, saveDispatched });
