// Real networking in tests: Node's fetch, and an XMLHttpRequest over node:http that reports
// upload progress the way browsers and phones do.
const http = require('node:http');

const node = globalThis.__nodeHttp;

// Requests started and not yet answered, failed or given up: tests await none being left
// before they check that nothing more was sent.
let enCurso = 0;
// Exposed as a function because the count is reassigned; a copied number would stay at 0.
globalThis.__peticionesEnCurso = () => enCurso;

/**
 * The await keeps the request counted until fetch settles; without it, finally would run at once.
 * Fetch settles when the headers arrive, so a body still streaming is no longer counted.
 */
async function fetchContado(...args) {
  enCurso++;
  try {
    return await node.fetch(...args);
  } finally {
    enCurso--;
  }
}

class XMLHttpRequestNode {
  constructor() {
    this.readyState = 0;
    this.status = 0;
    this.response = null;
    this.responseType = '';
    this.upload = { onprogress: null };
    this.onload = null;
    this.onerror = null;
    this.onabort = null;
    this._headers = {};
    this._resHeaders = {};
  }
  open(method, url) {
    this._method = method;
    this._url = url;
    this.readyState = 1;
  }
  setRequestHeader(k, v) {
    this._headers[k] = v;
  }
  getResponseHeader(k) {
    // Node lower-cases response header names, so the lookup does too.
    const v = this._resHeaders[k.toLowerCase()];
    return v == null ? null : Array.isArray(v) ? v.join(', ') : String(v);
  }
  /**
   * The flag lets each send lower the count once, even when an error event follows an abort.
   */
  _terminar() {
    if (this._enCurso) enCurso--;
    this._enCurso = false;
  }
  abort() {
    this._req?.destroy();
    this._terminar();
    this.onabort?.();
  }
  async send(body) {
    enCurso++;
    this._enCurso = true;
    let bytes = Buffer.alloc(0);
    const headers = { ...this._headers };
    if (body != null) {
      // This Request is never sent: it turns any body type into bytes and supplies the matching
      // content type, including the boundary that FormData needs.
      const req = new node.Request('http://x/', { method: 'POST', body });
      bytes = Buffer.from(await req.arrayBuffer());
      const ct = req.headers.get('content-type');
      if (ct && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
        headers['Content-Type'] = ct;
    }
    headers['Content-Length'] = String(bytes.length);
    const u = new URL(this._url);
    const req = http.request(
      {
        method: this._method,
        hostname: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        headers,
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const buf = Buffer.concat(chunks);
          this.status = res.statusCode;
          this._resHeaders = res.headers;
          this.readyState = 4;
          // A Buffer can be a window onto a larger shared ArrayBuffer, so only its own range is
          // copied out.
          this.response =
            this.responseType === 'arraybuffer'
              ? buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength)
              : buf.toString('utf8');
          // Lowered before the handler runs, so onload already sees this request as finished.
          this._terminar();
          this.onload?.();
        });
      },
    );
    this._req = req;
    req.on('error', () => {
      this._terminar();
      this.onerror?.();
    });
    const CHUNK = 64 * 1024;
    // A body of 150000 bytes reports 65536, 131072, then 150000; an empty one skips the loop and
    // reports no progress.
    for (let i = 0; i < bytes.length; i += CHUNK) {
      // like a browser, progress follows what the peer takes: a peer that stops reading stalls it
      if (!req.write(bytes.subarray(i, i + CHUNK))) {
        // A destroyed request may never drain, so close also ends the wait; otherwise send would
        // hang.
        await new Promise((ok) => {
          req.once('drain', ok);
          req.once('close', ok);
        });
      }
      // After an abort or a failure, no more progress is reported and nothing else is written.
      if (req.destroyed) return;
      const sent = Math.min(i + CHUNK, bytes.length);
      this.upload.onprogress?.({ lengthComputable: true, loaded: sent, total: bytes.length });
    }
    req.end();
  }
}

Object.assign(globalThis, {
  fetch: fetchContado,
  Request: node.Request,
  Response: node.Response,
  Headers: node.Headers,
  FormData: node.FormData,
  Blob: node.Blob,
  File: node.File,
  XMLHttpRequest: XMLHttpRequestNode,
});
