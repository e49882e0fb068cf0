// Runs on whatever Node npm found first; must stay plain JavaScript that Node 20 parses.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 24 || (major === 24 && minor < 15)) {
  console.error(
    `Pelorin needs Node >= 24.15 (found ${process.version}). ` +
      'Run "npm ci" without --ignore-scripts so that the pinned Node 24 from node_modules/.bin runs the scripts.',
  );
  process.exit(1);
}
