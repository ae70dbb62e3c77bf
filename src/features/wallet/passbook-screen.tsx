// The passbook: every movement of the player's points, newest first, optionally of one type.
import { useEffect } from 'react';
import { useAtomValue } from 'jotai';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import { useAppRouter } from '../../core/navigation/router-context';
import { useTranslate } from '../../core/i18n/translate';
import { appColors } from '../../core/ui/app-colors';
import { AppPageScaffold } from '../../core/ui/app-page-scaffold';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { ErrorView } from '../../core/ui/error-view';
import { LoadingIndicator } from '../../core/ui/loading-indicator';
import { PullToRefresh } from '../../core/ui/pull-to-refresh';
import { amountText, isCreditType, passbookTitleKey, transactionDescription, transactionTimeText, withdrawalStatusChip } from './passbook';
import { passbookProvider } from './passbook-controller';
import type { PointsTransaction } from './points-transaction';

/**
 * Draws the passbook for one type or for all of them. PassbookView takes its state and controller
 * from passbookProvider, keyed by the filter, and picks one body: the loader, the error view, or
 * the list with its empty state. Rows take their texts from the passbook helpers and add only
 * colours and layout. Retry and pull-to-refresh both go through the controller's refresh, which
 * loads again with the filter held in the state.
 */
const styles = new AppStyles();

/** A colour at an opacity, as #RRGGBBAA. */
const tint = (hex: string, opacity: number) => `${hex}${Math.round(opacity * 255).toString(16).padStart(2, '0')}`;

/**
 * Label and colour come from one lookup, so a status it doesn't know still gets a chip: "on_hold"
 * shows as ON_HOLD in grey. Fill and border are tints of the text colour, which must be a
 * six-digit hex for the alpha digits to fit. With #167A55, the fill's 0.12 × 255 rounds to 31,
 * giving #167A551f, and the border's 0.28 rounds to 71, giving #167A5547.
 */
export function WithdrawalStatusChip({ status }: { status: string }) {
  const { label, color } = withdrawalStatusChip(status);
  return (
    <Box
      component="span"
      data-testid="withdrawal-status"
      sx={{
        display: 'inline-block',
        bgcolor: tint(color, 0.12),
        border: `1px solid ${tint(color, 0.28)}`,
        borderRadius: '20px',
        p: '3px 8px',
        color,
        fontSize: 10,
        fontWeight: 800,
        lineHeight: 1.15,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * The type, not the sign of the amount, decides between credit and debit, and with it the arrow
 * and the colour. The status chip is for withdrawals alone; their type is compared in upper case,
 * so a row stored as "withdrawal" has one too.
 */
export function PassbookRow({ transaction }: { transaction: PointsTransaction }) {
  const credit = isCreditType(transaction);
  const color = credit ? appColors.success : appColors.error;
  return (
    <Box role="listitem" data-testid="passbook-row" data-type={transaction.type} sx={{ ...cardDecoration, p: '12px', mb: '10px', display: 'flex', alignItems: 'center' }}>
      <Box sx={{ width: 42, height: 42, flexShrink: 0, borderRadius: '12px', bgcolor: tint(color, 0.14), color, display: 'flex', alignItems: 'center', justifyContent: 'center', mr: '11px' }}>
        {credit ? <ArrowDownwardRounded sx={{ fontSize: 20 }} /> : <ArrowUpwardRounded sx={{ fontSize: 20 }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="passbook-title" sx={styles.bodyStrongStyle}>
          {transactionDescription(transaction)}
        </Box>
        <Box data-testid="passbook-time" sx={{ ...styles.captionStyle, mt: '3px' }}>
          {transactionTimeText(transaction)}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'end', ml: '8px' }}>
        <Box data-testid="passbook-amount" sx={{ ...styles.bodyStrongStyle, color, fontSize: 16, whiteSpace: 'nowrap' }}>
          {amountText(transaction)}
        </Box>
        {transaction.type.toUpperCase() === 'WITHDRAWAL' && (
          <Box sx={{ mt: '5px' }}>
            <WithdrawalStatusChip status={transaction.status} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

export function PassbookEmptyState() {
  const t = useTranslate();
  return (
    <Box data-testid="passbook-empty" sx={{ height: 360, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <ReceiptLongRounded sx={{ fontSize: 56, color: appColors.muted }} />
      <Box sx={{ ...styles.bodyStrongStyle, mt: '12px' }}>{t('passbook.emptyTitle')}</Box>
      <Box sx={{ ...styles.captionStyle, mt: '4px' }}>{t('passbook.emptySubtitle')}</Box>
    </Box>
  );
}

export function PassbookView({ typeFilter }: { typeFilter?: string }) {
  const t = useTranslate();
  const router = useAppRouter();
  // No filter and an empty one share the key "", which the provider turns into a null type.
  const key = typeFilter ?? '';
  const state = useAtomValue(passbookProvider(key));
  const controller = useAtomValue(passbookProvider(key).notifier);
  // The controller this view shows must load, even when a quick remount replaced the one that was made first.
  useEffect(() => controller.start(), [controller]);

  let body: React.ReactNode;
  // Tested first because a reload keeps the old rows in the state: during a refresh the loader
  // replaces the list.
  if (state.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '40vh' }}>
        <LoadingIndicator size={36} color={appColors.primary} />
      </Box>
    );
  } else if (state.errorMessage !== null) {
    // The test is against null, so a failure with an empty text still counts as one. Rows kept
    // from an earlier load stay in the state but are not drawn here.
    body = <ErrorView error={state.error} onRetry={() => void controller.refresh()} />;
  } else {
    // Rows appear in the order the state holds them, with no sorting here; their ids serve as
    // React keys and so must be unique.
    body = (
      <>
        <Box component="h2" sx={{ ...styles.headingStyle(), m: 0, mb: '12px' }}>
          {t('passbook.transactionHistory')}
        </Box>
        {state.transactions.length === 0 ? (
          <PassbookEmptyState />
        ) : (
          <Box role="list" aria-label={t('passbook.transactionHistory')}>
            {state.transactions.map((tx) => (
              <PassbookRow key={tx.id} transaction={tx} />
            ))}
          </Box>
        )}
      </>
    );
  }

  // The refresh promise is handed to PullToRefresh. It resolves after a failed load as well,
  // because the controller turns the failure into state.
  return (
    <AppPageScaffold title={t(passbookTitleKey(typeFilter))} onBack={() => router.pop()}>
      <PullToRefresh onRefresh={() => controller.refresh()} testId="passbook-list" padding="10px 14px 28px">
        {body}
      </PullToRefresh>
    </AppPageScaffold>
  );
}

export function PassbookScreen({ typeFilter }: { typeFilter?: string }) {
  return <PassbookView typeFilter={typeFilter} />;
}

export default PassbookScreen;
