// Waits until an address answers HTTP at all (any status): a dev server that has bound its port
// may still be starting, and one that has not refuses the connection.
const { request } = require('node:http');
const { setTimeout } = require('node:timers');

function answers(url, timeoutMs) {
  return new Promise((resolve) => {
    const req = request(url, { method: 'HEAD', timeout: timeoutMs }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(false));
    req.end();
  });
}

/** Resolves true once `url` answers, false when `limitMs` pass without an answer. */
async function waitForServer(url, { intervalMs = 500, limitMs = 120_000 } = {}) {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (await answers(url, Math.min(5000, limitMs))) return true;
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
  return false;
}

module.exports = { waitForServer };
