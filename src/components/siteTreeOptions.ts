/** The fields of a construction-site node that a tree picker reads; the rest travels along untouched. */
export interface SitePickerNode {
  sequenceNbr: string;
  title: string;
  children?: readonly SitePickerNode[] | null;
}

export interface SiteOption {
  text: string;
  value: string;
  /** Absent on a leaf: the cascader finishes only on an option without children. */
  children?: SiteOption[];
  node: SitePickerNode;
}

/** Maps a site tree to cascader options, any depth; leaves (children null or []) get no children. */
export function cascaderOptions(nodes: readonly SitePickerNode[] | null | undefined): SiteOption[] {
  if (!Array.isArray(nodes)) return [];
  return nodes
    .filter((n): n is SitePickerNode => n !== null && typeof n === 'object')
    .map((node) => {
      const kids = Array.isArray(node.children) && node.children.length > 0 ? cascaderOptions(node.children) : [];
      const option: SiteOption = { text: String(node.title ?? ''), value: String(node.sequenceNbr), node };
      if (kids.length > 0) option.children = kids;
      return option;
    });
}
