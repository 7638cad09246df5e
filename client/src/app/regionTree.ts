/**
 * The region tree as the linked pickers want it: a node whose children list is empty is a
 * leaf and loses the list, else the picker draws an empty column after it.
 */
export function pickerTree<T extends { children?: T[] }>(nodes: unknown): T[] {
  if (!Array.isArray(nodes)) return [];
  return (nodes as T[]).map((node) => {
    const { children, ...rest } = node;
    return Array.isArray(children) && children.length ? ({ ...rest, children: pickerTree<T>(children) } as T) : (rest as T);
  });
}
