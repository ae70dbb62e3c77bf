// What the Starline pages share: their frame, the market dropdown, the empty state and the centred spinner.
import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import NativeSelect from '@mui/material/NativeSelect';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import { useAppRouter } from '../../core/navigation/router-context';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import type { Game } from '../markets/game';

/**
 * One instance for the whole module, so the styles are not rebuilt on each render.
 */
const styles = new AppStyles();

/** A page of fixed height, so that its list scrolls (and is pulled) inside it. */
export function StarlinePage({
  title,
  subtitle,
  actions,
  children,
}: {
  /**
   * Long names wrap to two lines and are then cut with an ellipsis; an unbroken word may split
   * anywhere, so it cannot push the actions out of the bar.
   */
  title: string;
  /**
   * Undefined and an empty string both leave the line out.
   */
  subtitle?: string;
  /**
   * Placed after the title block, which takes the remaining width and so keeps these at the end of
   * the bar.
   */
  actions?: ReactNode;
  /**
   * Laid out in a flex column that may shrink below its content (`minHeight: 0`). A scrolling
   * child needs this; otherwise it would stretch the column instead of scrolling inside it.
   */
  children: ReactNode;
}) {
  const router = useAppRouter();
  // The arrow icon points left, so it is mirrored for right-to-left layouts, where back lies to
  // the right.
  const rtl = useTheme().direction === 'rtl';
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: appColors.page }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: appColors.surface, color: appColors.primary, borderBottom: `1px solid ${appColors.outline}`, boxShadow: 'none' }}
      >
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={() => router.pop()}>
            <ArrowBack sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h1"
              sx={{
                ...styles.headingStyle(appColors.primary, 17),
                m: 0,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                overflowWrap: 'anywhere',
              }}
            >
              {title}
            </Box>
            {subtitle && (
              <Box data-testid="page-subtitle" sx={{ ...styles.captionStyle, color: appColors.primary }}>
                {subtitle}
              </Box>
            )}
          </Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Centres itself by growing with `flex: 1`, so it needs a flex column as parent, such as the body
 * of `StarlinePage`.
 */
export function StarlineSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: appColors.primary }} aria-label="loading" />
    </Box>
  );
}

/**
 * Every loaded market by name; the one shown is the selected record itself, so a market the route named
 * that is not in the list leaves the choice empty.
 */
export function StarlineMarketDropdown({
  markets,
  selected,
  onChoose,
}: {
  /**
   * Their order is the order of the options, and positions in it serve as the option values.
   */
  markets: readonly Game[];
  /**
   * Must be the very object held in `markets`: a reloaded copy with the same id is not found.
   */
  selected: Game | undefined;
  /**
   * Receives the record out of `markets`, which can be passed back as `selected` while that list
   * stays in use.
   */
  onChoose: (market: Game) => void;
}) {
  // `indexOf` compares by identity. A result of -1 selects the blank disabled option below, which
  // is rendered just in that case, so the control does not appear to have chosen the first market.
  const index = selected ? markets.indexOf(selected) : -1;
  return (
    <Box sx={{ ...cardDecoration, px: '14px', py: '6px' }}>
      <NativeSelect
        fullWidth
        disableUnderline
        value={index >= 0 ? String(index) : ''}
        onChange={(e) => {
          // The value is a position as text: '2' gives `markets[2]`. The check that follows drops
          // a position with no market behind it.
          const market = markets[Number(e.target.value)];
          if (market) onChoose(market);
        }}
        inputProps={{ 'aria-label': 'Starline market' }}
        sx={{ ...styles.bodyStrongStyle, color: appColors.primary }}
      >
        {index < 0 && <option value="" disabled />}
        {markets.map((m, i) => (
          <option key={m.id} value={String(i)}>
            {m.marketName.toUpperCase()}
          </option>
        ))}
      </NativeSelect>
    </Box>
  );
}

/**
 * The icon is sized through the `svg` selector, so callers pass a plain icon without a size.
 * `children` go beneath the text with the same gap.
 */
export function StarlineEmpty({ icon, text, children }: { icon: ReactNode; text: string; children?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: '48px', px: '24px', gap: '14px' }}>
      <Box sx={{ color: appColors.muted, '& svg': { fontSize: 72 } }}>{icon}</Box>
      <Box sx={{ ...styles.bodyStyle(appColors.muted, 600, 15) }}>{text}</Box>
      {children}
    </Box>
  );
}
