/**
 * The node tree the markdown renderer walks: elements named like the HTML a markdown
 * renderer would write ("p", "ul", "pre", "table" ...), with their attributes, and text nodes.
 * It is plain data: it is never turned into HTML.
 */
export interface MarkdownElement {
  readonly kind: 'element';
  readonly tag: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: readonly MarkdownNode[];
}

export interface MarkdownText {
  readonly kind: 'text';
  readonly text: string;
}

export type MarkdownNode = MarkdownElement | MarkdownText;

export function element(
  tag: string,
  children: readonly MarkdownNode[] = [],
  attributes: Readonly<Record<string, string>> = {},
): MarkdownElement {
  return { kind: 'element', tag, attributes, children };
}

export function textNode(text: string): MarkdownText {
  return { kind: 'text', text };
}

export function isElement<T extends string = string>(
  node: MarkdownNode | undefined,
  tag?: T,
): node is MarkdownElement & { readonly tag: T } {
  return node !== undefined && node.kind === 'element' && (tag === undefined || node.tag === tag);
}

/** The text of a node and everything below it, walked without recursion. */
export function textContent(node: MarkdownNode): string {
  let out = '';
  const stack: MarkdownNode[] = [node];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next.kind === 'text') out += next.text;
    else for (let i = next.children.length - 1; i >= 0; i--) stack.push(next.children[i]);
  }
  return out;
}
