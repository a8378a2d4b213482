// Whether an element of a parsed SVG is drawn at all: `display` and `visibility` as the cascade
// gives them, from presentation attributes, inline styles and the SVG's own style rules. The
// path parser reads neither `display` nor rules with selectors beyond one class or id, and a
// parsed document has no computed style, so the little of the cascade that matters is done here.

type HiddenProperty = "display" | "visibility";

interface StyleRule {
  selectors: string[];
  style: CSSStyleDeclaration;
  order: number;
}

/** Where a declaration stands in the cascade: importance, then inline, specificity, order. */
type Rank = [important: number, inline: number, specificity: number, order: number];

const outranks = (a: Rank, b: Rank) => {
  for (let index = 0; index < a.length; index += 1) {
    if (a[index] !== b[index]) return a[index]! > b[index]!;
  }
  return false;
};

/** Splits a selector list at its top-level commas (not those inside `:is(…)` and the like). */
export function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let index = 0; index < list.length; index += 1) {
    const character = list[index];
    if (character === "(" || character === "[") depth += 1;
    else if (character === ")" || character === "]") depth -= 1;
    else if (character === "," && depth === 0) {
      parts.push(list.slice(start, index).trim());
      start = index + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter(Boolean);
}

/**
 * A selector's specificity as one comparable number (ids, then classes, attributes and
 * pseudo-classes, then types). `:where(…)` counts nothing; the functional pseudo-classes count
 * only their arguments. Close enough for the simple rules vector files carry.
 */
export function selectorSpecificity(selector: string): number {
  const plain = selector.replace(/:where\([^)]*\)|::[\w-]+(?:\([^)]*\))?/g, "");
  const ids = plain.match(/#[\w-]+/g)?.length ?? 0;
  const classes = plain.match(/\.[\w-]+|\[[^\]]*\]|:(?!(?:not|is|has)\()[\w-]+/g)?.length ?? 0;
  const types =
    plain
      .replace(/#[\w-]+|\.[\w-]+|\[[^\]]*\]|:[\w-]+/g, " ")
      .match(/(?:^|[\s>+~(,])[a-zA-Z][\w-]*/g)?.length ?? 0;
  return ids * 1_000_000 + classes * 1_000 + types;
}

/**
 * The style rules of the document's own style elements, each text read into a constructed
 * sheet: a parsed document does not always build sheets of its own, and a constructed one
 * never fetches what a rule names (imports are dropped).
 */
function documentRules(svg: Document): StyleRule[] {
  const rules: StyleRule[] = [];
  for (const element of svg.getElementsByTagName("style")) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(element.textContent ?? "");
    for (const rule of sheet.cssRules) {
      if (!(rule instanceof CSSStyleRule)) continue;
      const { style, selectorText } = rule;
      if (!style.getPropertyValue("display") && !style.getPropertyValue("visibility")) continue;
      rules.push({ selectors: splitSelectors(selectorText), style, order: rules.length });
    }
  }
  return rules;
}

function matches(element: Element, selector: string): boolean {
  try {
    return element.matches(selector);
  } catch {
    // A selector the page cannot read applies to nothing, as in a style sheet.
    return false;
  }
}

/** Tells, for elements of one parsed SVG document, whether they are drawn. */
export function svgVisibility(svg: Document): (element: Element) => boolean {
  const rules = documentRules(svg);

  function cascaded(element: Element, property: HiddenProperty): string | undefined {
    let value = element.getAttribute(property)?.trim() || undefined;
    let rank: Rank = [0, 0, -1, -1];
    for (const rule of rules) {
      const given = rule.style.getPropertyValue(property);
      if (!given) continue;
      const matching = rule.selectors.filter((selector) => matches(element, selector));
      if (matching.length === 0) continue;
      const important = rule.style.getPropertyPriority(property) === "important" ? 1 : 0;
      const next: Rank = [important, 0, Math.max(...matching.map(selectorSpecificity)), rule.order];
      if (outranks(next, rank)) [value, rank] = [given, next];
    }
    const inline = (element as Element & { style?: CSSStyleDeclaration }).style;
    const given = inline?.getPropertyValue(property);
    if (given) {
      const important = inline!.getPropertyPriority(property) === "important" ? 1 : 0;
      const next: Rank = [important, 1, 0, 0];
      if (outranks(next, rank)) value = given;
    }
    return value?.trim().toLowerCase();
  }

  return (element) => {
    let visibility: string | undefined;
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (cascaded(node, "display") === "none") return false;
      // Visibility is inherited: the nearest value that is not "inherit" decides.
      if (visibility === undefined || visibility === "inherit") {
        visibility = cascaded(node, "visibility");
      }
    }
    return visibility !== "hidden" && visibility !== "collapse";
  };
}
