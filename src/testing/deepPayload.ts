// Payload values nested as deep as a hostile visitor can post them, built without recursion.

/** `{ level: { level: … leaf } }`, `depth` objects deep. */
export function deepObject(depth: number, leaf: unknown = 'bottom'): Record<string, unknown> {
  let value: unknown = leaf;
  for (let level = 0; level < depth; level += 1) value = { level: value };
  return value as Record<string, unknown>;
}

/** `[[[ … leaf ]]]`, `depth` lists deep. */
export function deepList(depth: number, leaf: unknown = 'bottom'): unknown[] {
  let value: unknown = leaf;
  for (let level = 0; level < depth; level += 1) value = [value];
  return value as unknown[];
}
