// Draws QR-code PNGs for the QR-image service on a worker thread, so a large image does not hold up
// the server's other requests. Plain CommonJS: it runs without the TypeScript loader of the server.
const { parentPort } = require('node:worker_threads');
const QRCode = require('qrcode');

parentPort.on('message', ({ id, data, width }) => {
  QRCode.toBuffer(data, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' }, (error, png) => {
    if (error) parentPort.postMessage({ id, error: error.message });
    else parentPort.postMessage({ id, png: new Uint8Array(png.buffer, png.byteOffset, png.length) });
  });
});
