// The page of "/funds": the balance, the way to add funds or withdraw, the filtered passbooks and bank details.
import { useEffect, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppRouter } from '../../core/navigation/router-context';
import { useTranslate } from '../../core/i18n/translate';
import { appColors } from '../../core/ui/app-colors';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { openBankDetails, openPassbook } from './pushed-pages';
import { WalletAppBar } from './wallet-app-bar';
import { retryPendingUpiCredits } from './upi-pending-credits';
import { walletStreamProvider } from './wallet-providers';

const styles = new AppStyles();

/**
 * Cuts text after the given number of lines with an ellipsis. The line clamp works only together
 * with the -webkit-box display, the vertical orientation and the hidden overflow, so the four
 * belong together.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden', textOverflow: 'ellipsis' });

/**
 * Made to sit in a row with its like: flex 1 shares the width evenly, and minWidth 0 lets a long
 * label wrap and be cut at two lines instead of pushing its neighbour out. Size and colour of the
 * icon are set here through the svg selector, so callers pass a bare icon.
 */
export function WalletActionButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        bgcolor: appColors.primary,
        borderRadius: '12px',
        p: '14px 10px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        transition: 'transform 200ms',
        '&:active': { transform: 'scale(0.97)' },
        '& svg': { fontSize: 20, color: appColors.page },
      }}
    >
      {icon}
      <Box component="span" sx={{ ...styles.bodyStrongStyle, color: appColors.page, ...clamp(2) }}>
        {label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The whole card is a single button, so a tap anywhere on it opens the page and screen readers
 * hear title and description as one name. The text column may shrink (minWidth 0), which keeps the
 * chevron inside the card; textAlign start undoes the centring a button gives its text.
 */
export function WalletHistoryTile({ icon, title, description, onClick }: { icon: ReactNode; title: string; description: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ ...cardDecoration, width: '100%', mb: '10px', p: '6px 14px', display: 'flex', alignItems: 'center', gap: '14px', textAlign: 'start' }}
    >
      <Box sx={{ color: appColors.primary, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, py: '8px' }}>
        <Box sx={{ ...styles.bodyStrongStyle, ...clamp(2) }}>{title}</Box>
        <Box sx={{ ...styles.captionStyle, ...clamp(4) }}>{description}</Box>
      </Box>
      <ChevronRightRounded sx={{ color: appColors.muted }} />
    </ButtonBase>
  );
}

/**
 * Shows the live balance and leads to the other money pages. The retry started on mount hands
 * nothing back to this component: when it credits a payment it invalidates walletStreamProvider,
 * and the balance read here is redrawn from the new stream. Adding and withdrawing go through
 * routes, while the tiles open their pages through helpers that are given the router.
 */
export function WalletScreen() {
  const t = useTranslate();
  const router = useAppRouter();
  // Carries a status beside the value. An invalidate sets it back to loading, so the spinner can
  // return while the page is open.
  const wallet = useAtomValue(walletStreamProvider);
  // The retry needs the store itself: it reads several providers from it, and overlapping retries
  // are joined per store, so another page using the same store does not start a second run.
  const store = useStore();
  // A UPI payment paid but not yet credited (the crediting call was lost) is tried again here.
  useEffect(() => void retryPendingUpiCredits(store), [store]);

  const balanceText = { ...styles.textStyleOf(appColors.ink, 900, 32) };
  // One key serves three times: as React's key, as the translation key of the title and, with
  // ".desc" added, as that of the description. So "wallet.bankDetails" also needs
  // "wallet.bankDetails.desc". The word given to openPassbook chooses which entries the passbook
  // shows.
  const tiles: { key: string; icon: ReactNode; open: () => void }[] = [
    { key: 'wallet.addFundHistory', icon: <HistoryRounded />, open: () => openPassbook(router, 'ADD') },
    { key: 'wallet.withdrawHistory', icon: <ReceiptLongRounded />, open: () => openPassbook(router, 'WITHDRAWAL') },
    { key: 'wallet.winningHistory', icon: <EmojiEventsRounded />, open: () => openPassbook(router, 'WIN') },
    { key: 'wallet.bankDetails', icon: <AccountBalanceRounded />, open: () => openBankDetails(router) },
  ];

  // The balance has three cases: a spinner while loading, the number once there is data, and 0 for
  // any other status. The number is printed as it is, so 1250 reads "₹1250". The fixed minHeight
  // of 40 holds the row's height when the 30-pixel spinner gives way to the text.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: appColors.page, display: 'flex', flexDirection: 'column' }}>
      <WalletAppBar title={t('wallet.title')} onBack={() => router.pop()} />
      <Box sx={{ p: '10px 16px 28px' }}>
        <Box sx={{ ...cardDecoration, p: '18px' }}>
          <Box sx={styles.captionStyle}>{t('wallet.currentBalance', 'Current Balance')}</Box>
          <Box data-testid="wallet-balance" sx={{ mt: '8px', minHeight: 40, display: 'flex', alignItems: 'center' }}>
            {wallet.status === 'loading' ? (
              <LoadingIndicator size={30} color={appColors.primary} />
            ) : (
              <Box component="span" sx={balanceText}>
                ₹{wallet.status === 'data' ? wallet.value.balance : 0}
              </Box>
            )}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '8px', mt: '12px', mb: '18px' }}>
          <WalletActionButton icon={<AddCardRounded />} label={t('wallet.addFund')} onClick={() => void router.push('/add-funds')} />
          <WalletActionButton icon={<PaymentsRounded />} label={t('wallet.withdrawFund')} onClick={() => void router.push('/withdrawal')} />
        </Box>
        {tiles.map((tile) => (
          <WalletHistoryTile key={tile.key} icon={tile.icon} title={t(tile.key)} description={t(`${tile.key}.desc`)} onClick={tile.open} />
        ))}
      </Box>
    </Box>
  );
}

/** The routed page: the wallet screen and nothing else. */
export function FundsPage() {
  return <WalletScreen />;
}

/**
 * The same component as the named export, which the page's test imports; a change to one is a
 * change to both.
 */
export default FundsPage;
