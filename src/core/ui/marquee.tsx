// A line of text running right to left, for notices longer than their place.
import { useLayoutEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const MARQUEE_GAP_PX = 32;
const MARQUEE_PX_PER_S = 28;

/** Keyframes of one run, named by their distance: two texts never share one (A, B, then A again). */
function marqueeRun(distance: number) {
  return keyframes`
    from { transform: translateX(0); }
    to { transform: translateX(-${distance}px); }
  `;
}

/** The rendered width of an element, followed as it changes (web fonts arriving after the first draw). */
function useWidth(element: HTMLElement | null, text: string): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setWidth(element.offsetWidth);
    measure();
    // Test DOMs and old web views have no ResizeObserver: there the font swap is caught once fonts are ready.
    if (typeof ResizeObserver === 'undefined') {
      let live = true;
      void document.fonts?.ready.then(() => live && measure());
      return () => {
        live = false;
      };
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, text]);
  return width;
}

/**
 * Plain text running right to left; backend texts are never read as markup. `testId` names the track
 * ("<testId>-track") and the measured text ("<testId>-text").
 */
export function Marquee({ text, testId = 'marquee' }: { text: string; testId?: string }) {
  const [measured, setMeasured] = useState<HTMLSpanElement | null>(null);
  const width = useWidth(measured, text);
  const distance = width + MARQUEE_GAP_PX;
  const seconds = distance / MARQUEE_PX_PER_S;
  const run = width > 0;
  const animation = useMemo(() => (run ? `${marqueeRun(distance)} ${seconds}s linear infinite` : undefined), [run, distance, seconds]);
  return (
    <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', height: 20, position: 'relative' }}>
      <Box
        data-testid={`${testId}-track`}
        sx={{
          position: 'absolute',
          left: '4px',
          top: 0,
          display: 'flex',
          whiteSpace: 'pre',
          ...(animation ? { animation, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } } : {}),
        }}
      >
        <span ref={setMeasured} data-testid={`${testId}-text`}>
          {text}
        </span>
        {run && (
          <span aria-hidden style={{ paddingLeft: MARQUEE_GAP_PX }}>
            {text}
          </span>
        )}
      </Box>
    </Box>
  );
}
