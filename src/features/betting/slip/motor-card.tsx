// The motors: the player's digits expanded into every panna made of them, each kept or dropped.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { appColors } from '../../../core/ui/app-colors';
import type { AppStyles } from '../../../core/ui/app-styles';
import { EntryTextField } from '../bet-entry-controls';
import type { BettingNotifier } from '../betting-notifier';
import type { BettingState } from '../betting-state';
import { slipCard } from './bet-slip';
import { GameType } from '../game-type';

/**
 * Turns a player's digits into a list of pannas to pick from. Typing stores the digits through the
 * notifier, the generate button asks it to build the list, and the chips below switch single
 * pannas on or off. The components hold no state of their own: what they show comes from the
 * betting state, and each tap goes back to the notifier. The checkbox row appears for the combined
 * motor alone, where it sets which kinds are enabled.
 */
export interface CheckboxToggleProps {
  styles: AppStyles;
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}

/** A labelled checkbox whose whole row is tappable. */
export function CheckboxToggle({ styles, label, value, onChanged }: CheckboxToggleProps) {
  // The label element wraps the checkbox, so the browser passes a tap on the text on to it. The
  // box is controlled: the tick moves only once the caller hands back the new value.
  return (
    <Box component="label" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, cursor: 'pointer' }}>
      <Checkbox
        checked={value}
        onChange={(e) => onChanged(e.target.checked ?? false)}
        size="small"
        sx={{ color: appColors.outline, '&.Mui-checked': { color: appColors.primary }, '& .MuiSvgIcon-root': { borderRadius: '4px' } }}
      />
      <Box component="span" sx={styles.bodyStyle(appColors.ink, 800)}>
        {label}
      </Box>
    </Box>
  );
}

export interface MotorCardProps {
  gameType: GameType;
  state: BettingState;
  notifier: BettingNotifier;
  styles: AppStyles;
}

export function MotorCard({ gameType, state, notifier, styles }: MotorCardProps) {
  // Built once per render so that each chip finds its state by lookup instead of searching the
  // selected array again.
  const selected = new Set(state.selectedPannas);
  // The second card needs both the generated flag and a non-empty list, so a run that yields no
  // pannas leaves just the digit card. The digit field takes at most ten characters, enough for 0
  // to 9 once each. Editing it calls setMotorDigits alone; generating is a separate press.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ ...slipCard, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <EntryTextField
          styles={styles}
          value={state.motorDigits}
          label="Motor Digits"
          hint="Enter unique digits"
          maxLength={10}
          onChanged={(text) => notifier.setMotorDigits(text)}
        />
        {gameType === GameType.spDpTpMotor && (
          <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
            <CheckboxToggle styles={styles} label="SP" value={state.spEnabled} onChanged={(v) => notifier.setSpEnabled(v)} />
            <CheckboxToggle styles={styles} label="DP" value={state.dpEnabled} onChanged={(v) => notifier.setDpEnabled(v)} />
            <CheckboxToggle styles={styles} label="TP" value={state.tpEnabled} onChanged={(v) => notifier.setTpEnabled(v)} />
          </Box>
        )}
        <ButtonBase
          onClick={() => notifier.generateMotorPannas()}
          sx={{ width: '100%', minHeight: 46, borderRadius: '12px', backgroundColor: appColors.primary, ...styles.bodyStyle(appColors.page, 800, 14) }}
        >
          GENERATE
        </ButtonBase>
      </Box>
      {state.pannasGenerated && state.generatedPannas.length > 0 && (
        <Box component="section" aria-label="Select Pannas" sx={{ ...slipCard, p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
            <Box component="h2" sx={{ ...styles.headingStyle(appColors.primary, 16), m: 0 }}>
              Select Pannas
            </Box>
            <Button onClick={() => notifier.selectAllMotorPannas()} sx={{ color: appColors.primary, fontWeight: 800, textTransform: 'none' }}>
              Select All
            </Button>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {state.generatedPannas.map((panna) => {
              // One flag drives the pressed state for assistive technology as well as border, fill
              // and text colour, so these cannot disagree. The panna is also the React key, which
              // requires that the generated list holds no duplicates.
              const on = selected.has(panna);
              return (
                <ButtonBase
                  key={panna}
                  aria-pressed={on}
                  onClick={() => notifier.toggleMotorPanna(panna)}
                  sx={{
                    minWidth: 56,
                    height: 34,
                    px: 1.5,
                    borderRadius: 17,
                    border: `1px solid ${on ? appColors.primary : appColors.outline}`,
                    backgroundColor: on ? appColors.primary : appColors.page,
                    ...styles.bodyStyle(on ? appColors.page : appColors.ink, 700, 14),
                  }}
                >
                  {panna}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}
