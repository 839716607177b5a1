// The platform seam by where an import lands, not by how it is spelt: an import from outside
// src/platform/web|bridge|node that resolves into one of them is refused, whether written
// "../platform/bridge/x", "../bridge/x" from a sibling folder, or "./web/x". Only relative
// imports can land there (the app has no path aliases).
import { dirname, relative, resolve, sep } from 'node:path';

const IMPLEMENTATIONS = ['web', 'bridge', 'node'].map((name) =>
  ['src', 'platform', name].join(sep),
);

/** The implementation folder (relative to `root`) that `file` lies in, or null. */
export function implementationOf(root, file) {
  const rel = relative(root, file);
  return IMPLEMENTATIONS.find((dir) => rel === dir || rel.startsWith(dir + sep)) ?? null;
}

export const platformSeamRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Reach the platform implementations only through Platform.' },
    schema: [],
    messages: {
      seam: 'Take the platform service from the Platform instead (src/platform/platform.ts): {{target}} is an implementation.',
    },
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    if (implementationOf(root, file)) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = resolve(dirname(file), source.value);
      const folder = implementationOf(root, target);
      if (folder) context.report({ node: source, messageId: 'seam', data: { target: folder } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
