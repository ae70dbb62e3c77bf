// Colour substitutions for the SVG icons. Colours compare exactly on all four channels, so a source
// colour drawn with any transparency of its own is left alone.

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads #RGB, #RGBA, #RRGGBB or #RRGGBBAA; null for anything else. */
export function parseHexColor(text: string): Rgba | null {
  const m = /^#([0-9a-f]{3,8})$/i.exec(text.trim());
  if (!m) return null;
  let hex = m[1];
  if (hex.length === 3 || hex.length === 4) hex = [...hex].map((c) => c + c).join('');
  if (hex.length === 6) hex += 'ff';
  if (hex.length !== 8) return null;
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: n(6) };
}

const sameColor = (x: Rgba, y: Rgba) => x.r === y.r && x.g === y.g && x.b === y.b && x.a === y.a;

export type ColorMapper = (svg: string) => string;

function colorMapper(table: ReadonlyArray<readonly [string, string]>): ColorMapper {
  const rules = table.map(([from, to]) => ({ from: parseHexColor(from)!, to }));
  const substitute = (value: string): string => {
    const c = parseHexColor(value);
    if (!c) return value;
    return rules.find((r) => sameColor(r.from, c))?.to ?? value;
  };
  return (svg) =>
    svg
      // Presentation attributes: fill="#FAB028", stroke='#fab028', stop-color="#FAB028"
      .replace(
        /(\s(?:fill|stroke|stop-color)\s*=\s*)(["'])\s*(#[0-9a-fA-F]{3,8})\s*\2/g,
        (_w, head: string, q: string, color: string) => `${head}${q}${substitute(color)}${q}`,
      )
      // Declarations in style attributes and <style> blocks: fill:#FAB028; stop-color: #FAB028
      .replace(
        /((?:^|[^\w-])(?:fill|stroke|stop-color)\s*:\s*)(#[0-9a-fA-F]{3,8})(?![0-9a-fA-F])/g,
        (_w, head: string, color: string) => `${head}${substitute(color)}`,
      );
}

/** The game-type grid's icons, drawn in the app's palette. */
export const PaletteIconColorMapper: ColorMapper = colorMapper([
  ['#FAB028', '#35105F'],
  ['#E09A20', '#665775'],
  ['#F9E29C', '#35105F80'],
  ['#996515', '#E5D9EB'],
  ['#1D64B7', '#35105F'],
]);

export const BrandIconColorMapper: ColorMapper = colorMapper([
  ['#FAB028', '#35105F'],
  ['#E09A20', '#5B2A86'],
  ['#F9E29C', '#EDE0F5'],
  ['#996515', '#120035'],
]);
