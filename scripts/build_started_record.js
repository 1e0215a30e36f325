// Writes public/started_record.js, which the page runs before the app's bundle has arrived: it
// sends the request for the pre-configuration record at once, and the app's resolver takes
// the answer over instead of asking again. metro.config.js runs this, so every web start and
// export asks for the record its bundle is built with.
const { writeFileSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const outfile = path.join(root, 'public', 'started_record.js');

// Kept equal to the web build's default in src/deployment.ts, which cannot be required here: the
// bundler's transform of its EXPO_PUBLIC_ reads breaks plain Node. A mismatch costs only the
// head start: the app takes over a started request only for the URL it asks for.
const defaultRecordUrl = 'http://localhost:8080/ext/ars/1a2b3c4d/5e6f7a8b/qs';

/** The first record URL of the web build's setting, read as src/deployment.ts reads it. */
function firstRecordUrl(setting) {
  if (setting === undefined || setting.trim() === '') return defaultRecordUrl;
  return setting
    .split(',')
    .map((item) => item.trim())
    .find((item) => item !== '');
}

/** The page's script for this setting of record URLs. */
function startedRecordScript(setting) {
  const url = firstRecordUrl(setting);
  return url === undefined
    ? ''
    : `(function(){try{var u=${JSON.stringify(url)},r=fetch(u).then(function(a){` +
        // The body is read here too, so the resolver has the whole answer when it asks.
        `return a.text().then(function(t){return{status:a.status,text:function(){return Promise.resolve(t)}}})});` +
        // Marked as handled: an answer nobody takes must not be reported as an error.
        `r.catch(function(){});window.__startedRecordFetch={url:u,response:r}}catch(e){}})();\n`;
}

function buildStartedRecord(setting = process.env.EXPO_PUBLIC_WEB_PRECONFIG_URLS) {
  writeFileSync(outfile, startedRecordScript(setting));
  return outfile;
}

module.exports = { buildStartedRecord, startedRecordScript, outfile };
