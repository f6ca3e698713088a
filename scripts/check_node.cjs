// Runs before `npm install`, before anything is installed: plain Node, no dependencies.
// The toolchain (React Native 0.85, Metro, better-sqlite3 12) is built and tested on Node 20.
const [major, minor, patch] = process.versions.node.split('.').map(Number);
const supported = major === 20 && (minor > 19 || (minor === 19 && patch >= 4));
if (!supported) {
  console.error(
    `Quillmere needs Node 20 (20.19.4 or a later 20.x); this is Node ${process.versions.node}.\n` +
      'Switch to Node 20 (for example with nvm: nvm install 20 && nvm use 20) and run npm install again.',
  );
  process.exit(1);
}
