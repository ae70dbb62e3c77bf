import { useEffect, useState } from 'react';
import type { ColorMapper } from './icon-color-mappers';

const sources = new Map<string, Promise<string>>();

function loadSvg(src: string): Promise<string> {
  let p = sources.get(src);
  if (!p) {
    p = fetch(src).then((res) => {
      if (!res.ok) throw new Error(`${src}: HTTP ${res.status}`);
      return res.text();
    });
    // A failed load may be tried again by the next view that asks.
    p.catch(() => sources.delete(src));
    sources.set(src, p);
  }
  return p;
}

export interface SvgIconProps {
  src: string;
  mapper?: ColorMapper;
  size: number;
  alt?: string;
}

/**
 * An SVG asset with its colours mapped. Drawn through an <img> of the mapped text, so nothing in the
 * file can run as script.
 */
export function SvgIcon({ src, mapper, size, alt = '' }: SvgIconProps) {
  const [drawn, setDrawn] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    loadSvg(src).then(
      (text) => {
        if (!live) return;
        const mapped = mapper ? mapper(text) : text;
        setDrawn({ key: src, url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(mapped)}` });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [src, mapper]);
  const url = drawn?.key === src ? drawn.url : undefined;
  return url ? (
    <img src={url} width={size} height={size} alt={alt} style={{ display: 'block' }} />
  ) : (
    <span role={alt ? 'img' : undefined} aria-label={alt || undefined} style={{ display: 'block', width: size, height: size }} />
  );
}
