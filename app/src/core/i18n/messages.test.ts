/*
 * Compares the English and Hindi resources namespace by namespace: the same keys, messages that
 * parse as ICU, and the same argument names in both. Nested texts are first flattened to dotted
 * paths, and the names are read from each parsed message, so wording and word order may differ
 * between languages.
 */
import { describe, expect, it } from 'vitest';
import { IntlMessageFormat } from 'intl-messageformat';
import { englishResources, NAMESPACES } from './resources';
import { hindiResources } from './hindiResources';

type Tree = { [key: string]: string | Tree };

function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path)) out.set(k, v);
  }
  return out;
}

/** The argument names a message uses ("{count, plural, ...}" gives "count"). */
function argumentsOf(message: string, locale: string): string[] {
  const names = new Set<string>();
  const walk = (nodes: unknown[]) => {
    for (const node of nodes as {
      type: number;
      value?: string;
      options?: Record<string, { value: unknown[] }>;
    }[]) {
      // Nodes of type 0 and 7 are passed over even when they carry a string value; the set keeps a
      // name once however often the message uses it.
      if (node.type !== 0 && node.type !== 7 && typeof node.value === 'string') names.add(node.value);
      // Arguments can sit inside the branches of a plural or select, so each branch is walked as
      // well.
      for (const option of Object.values(node.options ?? {})) walk(option.value);
    }
  };
  walk(new IntlMessageFormat(message, locale).getAst());
  return [...names].sort();
}

describe('the English and Hindi resources', () => {
  it.each(NAMESPACES)('%s: both languages hold the same keys', (ns) => {
    const en = [...flatten(englishResources[ns] as Tree).keys()].sort();
    const hi = [...flatten(hindiResources[ns] as Tree).keys()].sort();
    expect(hi).toEqual(en);
  });

  it.each(NAMESPACES)('%s: every message parses and both languages take the same arguments', (ns) => {
    const hi = flatten(hindiResources[ns] as Tree);
    for (const [key, english] of flatten(englishResources[ns] as Tree)) {
      const hindi = hi.get(key);
      expect(() => argumentsOf(english, 'en-IN'), `${ns}:${key} (en)`).not.toThrow();
      // A key without a Hindi text is left to the key comparison above, which reports it.
      if (hindi === undefined) continue;
      expect(() => argumentsOf(hindi, 'hi-IN'), `${ns}:${key} (hi)`).not.toThrow();
      expect(argumentsOf(hindi, 'hi-IN'), `${ns}:${key}`).toEqual(argumentsOf(english, 'en-IN'));
    }
  });
});
