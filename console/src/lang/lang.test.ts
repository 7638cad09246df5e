/*
 * Walks each language's catalogue down to its texts and checks them one by one, naming language
 * and key on failure.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { ru } from './ru';
import { zh } from './zh';

type Tree = { [key: string]: string | Tree };
/**
 * Flattens the tree to dotted paths: `{ a: { b: 'x' } }` gives `['a.b']`, which `textOf` follows
 * back to the text.
 */
const keys = (tree: Tree, prefix = ''): string[] =>
  Object.entries(tree).flatMap(([k, v]) => (typeof v === 'string' ? [prefix + k] : keys(v, `${prefix}${k}.`)));
const textOf = (tree: Tree, key: string) =>
  key.split('.').reduce<string | Tree | undefined>((n, p) => (n && typeof n !== 'string' ? n[p] : undefined), tree);

describe('console catalogue', () => {
  it('no text is empty, and English and Russian hold no Chinese', () => {
    for (const [code, tree] of Object.entries({ zh, en, ru })) {
      for (const key of keys(tree)) {
        const text = textOf(tree, key) as string;
        expect(text.trim(), `${code} ${key}`).not.toBe('');
        if (code !== 'zh') expect(text, `${code} ${key}`).not.toMatch(/[\u4e00-\u9fff]/);
      }
    }
  });
});
