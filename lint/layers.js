import path from 'node:path';

// The app's layers, from the entry down to the host. A file may import its own layer or one below it;
// an import that runs up the list (a service reaching for a widget, the platform for a service) is the
// start of a tangle, so lint refuses it. The site and the app speak only the REST contract.
const root = path.resolve(import.meta.dirname, '..');
const layers = [
  { name: 'entry', test: (p) => /^src\/[^/]+$/.test(p) },
  { name: 'screens', test: (p) => p.startsWith('src/screens/') },
  { name: 'widgets', test: (p) => p.startsWith('src/widgets/') },
  { name: 'services', test: (p) => p.startsWith('src/services/') && !p.startsWith('src/services/api/') },
  { name: 'services/api', test: (p) => p.startsWith('src/services/api/') },
  { name: 'platform', test: (p) => p.startsWith('src/platform/') },
  { name: 'host', test: (p) => p.startsWith('src/host/') },
];

function place(file) {
  const relative = path.relative(root, file).split(path.sep).join('/');
  if (relative.startsWith('site/')) return { side: 'site', rank: -1, name: 'site' };
  const rank = layers.findIndex((layer) => layer.test(relative));
  return rank < 0 ? null : { side: 'src', rank, name: layers[rank].name };
}

const importDirection = {
  meta: {
    type: 'problem',
    messages: {
      upward: "'{{source}}' is in {{to}}, above {{from}}: imports run from the screen down to the host.",
      crossing: "'{{source}}' crosses between site/ and src/: the two speak only the REST contract.",
    },
    schema: [],
  },
  create(context) {
    const from = place(context.filename);
    if (!from) return {};
    function check(node) {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const to = place(path.resolve(path.dirname(context.filename), source.value));
      if (!to) return;
      if (to.side !== from.side) context.report({ node: source, messageId: 'crossing', data: { source: source.value } });
      else if (from.side === 'src' && to.rank < from.rank) {
        context.report({ node: source, messageId: 'upward', data: { source: source.value, to: to.name, from: from.name } });
      }
    }
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default { rules: { 'import-direction': importDirection } };
