// The support page of "/support": one WhatsApp chat per topic.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useTranslate } from '../../core/i18n/translate';
import { useAppRouter } from '../../core/navigation/router-context';
import { appColors } from '../../core/ui/app-colors';
import { AppPageScaffold } from '../../core/ui/app-page-scaffold';
import { AppStyles, cardDecoration } from '../../core/ui/app-styles';
import { openSupportChat, supportMessages } from './whatsapp';

const styles = new AppStyles();

/**
 * The ButtonBase fills the card's width, so a tap on the icon, the label or the chevron all runs
 * onTap. The label's flex of 1 takes up the spare room, which holds the chevron at the right edge
 * whatever the length of the text.
 */
export function SupportContactTile({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <Box sx={{ ...cardDecoration, overflow: 'hidden' }}>
      <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', gap: '14px', p: '14px 16px', justifyContent: 'flex-start' }}>
        <Box sx={{ color: appColors.primary, display: 'flex' }}>{icon}</Box>
        <Box component="span" sx={{ ...styles.bodyStrongStyle, flex: 1, textAlign: 'left' }}>
          {label}
        </Box>
        <ChevronRight sx={{ color: appColors.muted }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * The three tiles share one number and differ in icon, label and message. A tap on the deposits
 * tile, for example, opens a chat whose text starts as "Hello%2C%20I%20have" in the link. Labels
 * go through the translator, while the messages are the fixed English texts of supportMessages.
 */
export function SupportScreen() {
  const t = useTranslate();
  const store = useStore();
  const router = useAppRouter();
  // chat(message) runs during render and merely returns the tap handler, so nothing opens until
  // the tap. The settings number is likewise read at the tap, inside openSupportChat. The promise
  // can be discarded with void because openSupportChat catches its own failures and logs them.
  const chat = (message: string) => () => void openSupportChat(store, message);
  return (
    <AppPageScaffold title={t('support.title')} onBack={() => router.pop()}>
      <Box sx={{ p: '24px 16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <SupportAgentRounded sx={{ fontSize: 58, color: appColors.primary }} />
        <Box component="h2" sx={{ ...styles.headingStyle(), m: 0, textAlign: 'center' }}>
          {t('support.heading')}
        </Box>
        <Box sx={{ ...styles.bodyStyle(), textAlign: 'center' }}>{t('support.subtitle')}</Box>
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: '12px', mt: '12px' }}>
          <SupportContactTile icon={<PaymentsOutlined />} label={t('support.depositQueries')} onTap={chat(supportMessages.deposits)} />
          <SupportContactTile icon={<AccountBalanceWalletOutlined />} label={t('support.withdrawalQueries')} onTap={chat(supportMessages.withdrawals)} />
          <SupportContactTile icon={<WhatsApp />} label={t('support.generalHelp')} onTap={chat(supportMessages.general)} />
        </Box>
      </Box>
    </AppPageScaffold>
  );
}

/**
 * Takes no props and adds nothing to SupportScreen; the named and the default export give the same
 * component.
 */
export function SupportPage() {
  return <SupportScreen />;
}

export default SupportPage;
