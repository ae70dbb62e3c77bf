// The game types of one market: 17 tiles, each opening the bet-entry page of its type.
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppRouter, useBackGuard } from '../../app/router/router-context';
import { appColors } from '../../core/ui/app-colors';
import { AppPageScaffold } from '../../core/ui/app-page-scaffold';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { PaletteIconColorMapper } from '../../core/ui/icon-color-mappers';
import { SvgIcon } from '../../core/ui/svg-icon';
import type { Game } from '../markets/game';
import { BetEntryPage } from './bet-entry-placeholder';
import { gameIconAsset, GameType } from './game-type';

const styles = new AppStyles();

/** Assets are served from the app's root, wherever it is mounted. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}

function GameTypeTile({ type, onOpen }: { type: GameType; onOpen: (type: GameType) => void }) {
  return (
    <ButtonBase
      onClick={() => onOpen(type)}
      data-game-type={type.name}
      sx={{
        ...cardDecoration,
        borderRadius: '12px',
        p: '12px',
        aspectRatio: '1.05',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
      }}
    >
      <Box
        sx={{
          width: 76,
          height: 76,
          flexShrink: 0,
          boxSizing: 'border-box',
          borderRadius: '50%',
          bgcolor: appColors.tile,
          border: `1px solid ${appColors.outline}`,
          p: '10px',
        }}
      >
        <SvgIcon src={assetUrl(gameIconAsset(type))} mapper={PaletteIconColorMapper} size={54} />
      </Box>
      <Box
        component="span"
        sx={{
          ...styles.bodyStrongStyle,
          mt: '10px',
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {type.displayName}
      </Box>
    </ButtonBase>
  );
}

export function GameTypeGrid({ game }: { game: Game }) {
  const router = useAppRouter();
  // The bet-entry page stands over the grid while open; back closes it first.
  const [open, setOpen] = useState<GameType | null>(null);
  const close = useCallback(() => setOpen(null), []);
  useBackGuard(() => (open ? close() : router.pop()));

  return (
    <>
      <Box sx={{ display: open ? 'none' : 'block' }}>
        <AppPageScaffold title={game.marketName.toUpperCase()} onBack={() => router.pop()}>
          <Box
            role="list"
            aria-label="game types"
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
              gap: '10px',
              p: '10px 14px 28px',
            }}
          >
            {GameType.values.map((type) => (
              <Box role="listitem" key={type.name} sx={{ display: 'flex', flexDirection: 'column' }}>
                <GameTypeTile type={type} onOpen={setOpen} />
              </Box>
            ))}
          </Box>
        </AppPageScaffold>
      </Box>
      {open && <BetEntryPage game={game} gameType={open} onBack={close} />}
    </>
  );
}

export default GameTypeGrid;
