/** The parts of a V8 heap snapshot that the bench reads. */
export interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Sum of self sizes in a heap snapshot, leaving out compiled code and the browser's own (native) objects. */
export function objectBytes(snap: Snapshot): number {
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const skip = new Set(['code', 'native', 'synthetic'].map((t) => types.indexOf(t)));
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += width) if (!skip.has(snap.nodes[i + type])) total += snap.nodes[i + size];
  return total;
}

