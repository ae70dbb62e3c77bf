// The game types of one market: 17 tiles, each opening the bet-entry page of its type.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppRouter } from '../../core/navigation/router-context';
import { appColors } from '../../core/ui/app-colors';
import { assetUrl } from '../../core/ui/asset-url';
import { AppPageScaffold } from '../../core/ui/app-page-scaffold';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { PaletteIconColorMapper } from '../../core/ui/icon-color-mappers';
import { SvgIcon } from '../../core/ui/svg-icon';
import type { Game } from '../markets/game';
import { BET_ENTRY_PAGE, BetEntryPage } from './bet-entry-page';
import { gameIconAsset, GameType } from './game-type';

/**
 * One instance serves every tile, as tiles only read a text style from it.
 */
const styles = new AppStyles();

/**
 * A tile does not navigate; it hands its type to onOpen and leaves the page change to the grid.
 * The icon's size follows from the circle: 76 wide with border-box, less 10 padding and 1 border
 * on each side, leaves 54, so these numbers must change together. Labels longer than two lines are
 * cut with an ellipsis.
 */
function GameTypeTile({ type, onOpen }: { type: GameType; onOpen: (type: GameType) => void }) {
  // cardDecoration is spread first, so the keys after it win where both set the same one.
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

/**
 * The market affects only the title and the game passed on to the bet entry; the tiles are the
 * same for each market.
 */
export function GameTypeGrid({ game }: { game: Game }) {
  // Both ways out of the grid go through this router: opening a tile pushes a page above it, and
  // the scaffold's back pops the grid itself.
  const router = useAppRouter();
  // Each bet entry is a page of its own above the grid: its pop and back leave the grid as it was.
  const open = (type: GameType) =>
    void router.pushPage(() => <BetEntryPage game={game} gameType={type} />, { name: BET_ENTRY_PAGE });

  // minmax(0, 1fr) lets a column become narrower than its longest word, which keeps both columns
  // equal. The 17 tiles fill eight rows of two, and Jodi Family stands alone in the ninth.
  return (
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
            <GameTypeTile type={type} onOpen={open} />
          </Box>
        ))}
      </Box>
    </AppPageScaffold>
  );
}

export default GameTypeGrid;
