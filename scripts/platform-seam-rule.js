// The platform seam by where an import lands, not by how it is spelt: an import from outside
// src/platform/web|bridge|node that resolves into one of them is refused, whether written
// "../platform/bridge/x", "../bridge/x" from a sibling folder, "./web/x" or an absolute path.
// Only relative and absolute imports can land there (the app has no path aliases). The same check, given other folders
// (`into`) and its own advice, fences the vendor stand-ins and the features.
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';

const IMPLEMENTATIONS = ['web', 'bridge', 'node'].map((name) =>
  ['src', 'platform', name].join(sep),
);

/** The folder of `folders` (relative to `root`) that `file` lies in, or null. */
function folderOf(folders, root, file) {
  const rel = relative(root, file);
  return folders.find((dir) => rel === dir || rel.startsWith(dir + sep)) ?? null;
}

/** The implementation folder (relative to `root`) that `file` lies in, or null. */
export function implementationOf(root, file) {
  return folderOf(IMPLEMENTATIONS, root, file);
}

export const platformSeamRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Reach the platform implementations only through Platform.' },
    schema: [
      {
        type: 'object',
        properties: {
          into: { type: 'array', items: { type: 'string' } },
          advice: { type: 'string' },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      seam: 'Take the platform service from the Platform instead (src/platform/platform.ts): {{target}} is an implementation.',
      fenced: '{{advice}} ({{target}})',
    },
  },
  create(context) {
    const root = context.cwd;
    const file = context.filename;
    const options = context.options[0];
    const folders = options?.into?.map((dir) => dir.split('/').join(sep)) ?? IMPLEMENTATIONS;
    // A fenced folder's own files reach each other freely.
    if (folderOf(folders, root, file)) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || typeof source.value !== 'string') return;
      if (!source.value.startsWith('.') && !isAbsolute(source.value)) return;
      const target = folderOf(folders, root, resolve(dirname(file), source.value));
      if (!target) return;
      if (options?.into) {
        const advice = options.advice ?? 'This import crosses a layer';
        context.report({ node: source, messageId: 'fenced', data: { advice, target } });
      } else context.report({ node: source, messageId: 'seam', data: { target } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};
