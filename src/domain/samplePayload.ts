/**
 * A sample submission in field order. A plain object would move keys such as "2024" to the
 * front and drop "__proto__"; a Map keeps every key where its field first put it, and setting
 * a key again keeps its place and takes the later value.
 */
export type SamplePayload = ReadonlyMap<string, unknown>;

/** The payload as JSON text in field order: one key per line indented by two spaces, or compact. */
export function samplePayloadJson(payload: SamplePayload, layout: 'indented' | 'compact'): string {
  if (payload.size === 0) return '{}';
  const gap = layout === 'indented' ? ' ' : '';
  const members = [...payload].map(([key, value]) => `${JSON.stringify(key)}:${gap}${JSON.stringify(value)}`);
  return layout === 'indented' ? `{\n  ${members.join(',\n  ')}\n}` : `{${members.join(',')}}`;
}
