// With CORVESSA_TEST_COMPILED_SERVER=1 the server's tests run against its compiled build
// (`npm run build:server`): every module of server/src resolves to its JavaScript in build/server.
// Everything else resolves as React Native's preset has it.
const { existsSync } = require('node:fs');
const { dirname, join, relative, sep } = require('node:path');
const presetResolver = require('@react-native/jest-preset/jest/resolver.js');

const root = dirname(require.resolve('../package.json'));
const sources = join(root, 'server', 'src') + sep;
const build = join(root, 'build', 'server', 'server', 'src');

module.exports = (request, options) => {
  const resolved = presetResolver(request, options);
  if (!resolved.startsWith(sources) || !resolved.endsWith('.ts')) return resolved;
  const compiled = join(build, relative(sources, resolved)).replace(/\.ts$/, '.js');
  if (!existsSync(compiled)) throw new Error(`${compiled} is missing: run npm run build:server first`);
  return compiled;
};
