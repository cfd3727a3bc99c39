/**
 * Reads a flat XML document (`<xml><a>1</a><b>2</b></xml>`) into `{ a: '1', b: '2' }`: one
 * member per child element of the root, holding its text. Null when the text is not XML.
 */
export function parseXml(text: string): Record<string, string> | null {
  if (!text.trim()) return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(withoutCdata(text), 'application/xml');
  } catch {
    return null;
  }
  const root = doc.documentElement;
  if (!root || doc.getElementsByTagName('parsererror').length > 0) return null;
  const result: Record<string, string> = {};
  for (const child of Array.from(root.children)) {
    result[child.localName] = child.textContent ?? '';
  }
  return result;
}

// Payment services wrap values in CDATA sections. Writing them out as escaped text reads the
// same, and does not depend on every XML parser knowing CDATA.
function withoutCdata(text: string): string {
  return text.replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, (_, data: string) =>
    data.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
  );
}
