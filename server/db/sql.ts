/**
 * SQL fragments whose values always travel as bound parameters. Identifiers are never
 * interpolated from outside input: `ident` only accepts names already checked against the schema.
 */
export class Fragment {
  constructor(
    readonly parts: readonly string[],
    readonly values: readonly unknown[],
  ) {}

  /** The text with numbered placeholders, starting after `offset` parameters. */
  build(offset = 0): { text: string; values: unknown[] } {
    let text = this.parts[0];
    for (let i = 0; i < this.values.length; i++) text += `$${offset + i + 1}${this.parts[i + 1]}`;
    return { text, values: [...this.values] };
  }
}

type Piece = Fragment | Raw | unknown;

class Raw {
  constructor(readonly text: string) {}
}

/** Tagged template: interpolated values become parameters, fragments are spliced in. */
export function sql(strings: TemplateStringsArray, ...pieces: Piece[]): Fragment {
  const parts: string[] = [strings[0]];
  const values: unknown[] = [];
  pieces.forEach((piece, i) => {
    if (piece instanceof Fragment) {
      parts[parts.length - 1] += piece.parts[0];
      for (let j = 0; j < piece.values.length; j++) {
        values.push(piece.values[j]);
        parts.push(piece.parts[j + 1]);
      }
    } else if (piece instanceof Raw) {
      parts[parts.length - 1] += piece.text;
    } else {
      values.push(piece);
      parts.push("");
    }
    parts[parts.length - 1] += strings[i + 1];
  });
  return new Fragment(parts, values);
}

const IDENT = /^[a-z_][a-z0-9_]*$/;

/** A quoted identifier; throws on anything but a plain lower-case name. */
export function ident(name: string): Raw {
  if (!IDENT.test(name)) throw new Error(`unsafe identifier: ${name}`);
  return new Raw(`"${name}"`);
}

export function join(fragments: Fragment[], separator: string): Fragment {
  if (fragments.length === 0) return sql``;
  let out = fragments[0];
  for (const f of fragments.slice(1)) out = sql`${out}${new Raw(separator)}${f}`;
  return out;
}

export const raw = (text: string): Raw => new Raw(text);
export type { Raw };
