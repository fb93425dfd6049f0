/*
 * Turns XML text into a plain tree of elements that rule checks can walk. The parser's output is a
 * nested object keyed by tag name, with attributes under "$" and text under "_"; one recursive
 * conversion turns it into uniform nodes. The lookup helpers then work on those nodes alone and
 * never change them.
 */
import { XML } from 'expo/config-plugins';
import { readFileSync } from 'node:fs';

/** An XML element with its attributes and child elements (text is kept in `text`). */
export interface XmlElement {
  name: string;
  attrs: Record<string, string>;
  children: XmlElement[];
  text: string;
}

type Parsed = Record<string, unknown>;

function toElement(name: string, value: unknown): XmlElement {
  // An element with neither attributes nor children arrives as a bare string, so it becomes a node
  // with text only.
  if (typeof value !== 'object' || value === null) {
    return { name, attrs: {}, children: [], text: value == null ? '' : String(value) };
  }
  const node = value as Parsed;
  const attrs: Record<string, string> = {};
  const rawAttrs = node.$;
  if (typeof rawAttrs === 'object' && rawAttrs !== null) {
    for (const [key, attr] of Object.entries(rawAttrs)) attrs[key] = String(attr);
  }
  const children: XmlElement[] = [];
  // Children come grouped by tag name, so order between different tags is lost: a, b, a is
  // returned as a, a, b.
  for (const [key, child] of Object.entries(node)) {
    if (key === '$' || key === '_') continue;
    const list = Array.isArray(child) ? child : [child];
    for (const item of list) children.push(toElement(key, item));
  }
  const text = typeof node._ === 'string' ? node._ : '';
  return { name, attrs, children, text };
}

/** Parses an XML document into its root element. */
export async function parseXml(contents: string): Promise<XmlElement> {
  const parsed = (await XML.parseXMLAsync(contents)) as Parsed;
  // An XML document has one root, so the first key is the root element's name.
  const [rootName, rootValue] = Object.entries(parsed)[0] ?? [];
  if (rootName === undefined) throw new Error('empty XML document');
  return toElement(rootName, rootValue);
}

export async function readXml(file: string): Promise<XmlElement> {
  return parseXml(readFileSync(file, 'utf8'));
}

/** Child elements with the given name. */
export function childrenNamed(element: XmlElement, name: string): XmlElement[] {
  return element.children.filter((child) => child.name === name);
}

/** Every element below `element` (itself included), depth first. */
export function descendants(element: XmlElement): XmlElement[] {
  return [element, ...element.children.flatMap(descendants)];
}
