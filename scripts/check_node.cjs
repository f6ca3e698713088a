// Runs as `preinstall`: plain Node, no dependencies. npm itself refuses other versions earlier,
// from `devEngines`, where it knows that field (npm 10.9 and later); this gives the plain message
// everywhere else. The floors are the ones React Native 0.85 and Metro declare.
const lines = [
  { major: 20, minor: 19, patch: 4 },
  { major: 22, minor: 13, patch: 0 },
  { major: 24, minor: 3, patch: 0 },
];

/** Whether Quillmere installs and runs on this Node version ("24.24.0" or "v24.24.0"). */
function supported(version) {
  const [major, minor, patch] = version.replace(/^v/, '').split('.').map(Number);
  const line = lines.find((l) => l.major === major);
  if (!line) return false;
  return minor > line.minor || (minor === line.minor && patch >= line.patch);
}

/** The same lines as an npm range: package.json's `engines` and `devEngines` say this. */
const range = lines.map((l) => `^${l.major}.${l.minor}.${l.patch}`).join(' || ');

const wanted = lines.map((l) => `${l.major}.${l.minor}.${l.patch} or a later ${l.major}.x`);

function refusal(version) {
  return (
    `Quillmere needs Node 24 (${wanted[2]}); Node 22 (${wanted[1]}) and ` +
    `Node 20 (${wanted[0]}) work too. This is Node ${version}.\n` +
    'Switch to Node 24 (for example with nvm: nvm install 24 && nvm use 24) and run npm install again.'
  );
}

module.exports = { supported, refusal, range };

if (require.main === module && !supported(process.versions.node)) {
  console.error(refusal(process.versions.node));
  process.exit(1);
}
