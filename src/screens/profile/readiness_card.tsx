/*
 * Shows the conditions for receiving an alert as rows in a collapsible card. One AlertReadiness
 * object per mount gathers the platform, push and connection state; when it reports a change, the
 * card renders again and derives both its rows and the mark in its title from the same reading. A
 * row's button passes back only the kind of its action, and the same object carries it out, so the
 * row view needs no access to the platform.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useAppEnv } from '../../env/env_context';
import { laterStrings } from '../../base/later_strings';
import { useListenable, usePageContext } from '../../ui';
import { rem } from '../../ui/rem';
import { AlertReadiness } from './alert_readiness';
import { ExpandableCard, softButton } from './profile_cards';
import { MARKS, readinessWarns, type ReadinessActionKind, type ReadinessRow } from './readiness_rows';

/** "Готовность к тревогам": one row per condition that would stop an alert, with its fix. */
export function ReadinessCard() {
  const env = useAppEnv();
  const context = usePageContext();
  // Created once per mount, so what it has learned, such as the result of a sound check, survives
  // later renders.
  const [readiness] = useState(
    () =>
      new AlertReadiness({
        location: env.platform.location,
        push: env.platform.push,
        pushAccess: env.pushAccess,
        settingsPage: env.platform.settingsPage,
        alertSettings: env.platform.alertSettings,
        registration: env.pushRegistration,
        reachability: env.reachability,
        live: env.sosState.lookUp(),
        lifecycle: env.platform.lifecycle,
        audio: env.platform.audio,
        messages: context.messages,
      }),
  );
  useListenable(readiness);
  // The arrow function returns the result of start, which React takes as the effect's cleanup at
  // unmount; braces around the call would drop it.
  useEffect(() => readiness.start(), [readiness]);

  const rows = readiness.rows();
  // The mark goes into the title because the rows cannot be seen while the card is collapsed.
  const title = readinessWarns(rows) ? `${laterStrings.readiness.markWarning} ${laterStrings.readiness.title}` : laterStrings.readiness.title;
  return (
    <ExpandableCard title={title}>
      {rows.map((row) => (
        <ReadinessRowView key={row.key} row={row} onAction={(kind) => void readiness.run(kind)} />
      ))}
    </ExpandableCard>
  );
}

function ReadinessRowView({ row, onAction }: { row: ReadinessRow; onAction: (kind: ReadinessActionKind) => void }) {
  // Null where the user can do nothing from here; the row then has no button.
  const { action } = row;
  return (
    <Box data-testid={`readiness-${row.key}`} data-mark={row.mark} sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography component="span" aria-hidden sx={{ fontSize: rem(16), lineHeight: 1.4 }}>
          {MARKS[row.mark]}
        </Typography>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(15), fontWeight: 600, lineHeight: 1.4 }}>{row.title}</Typography>
          <Typography data-testid="readiness-reason" sx={{ fontSize: rem(13), color: 'text.secondary', lineHeight: 1.4 }}>
            {row.reason}
          </Typography>
        </Box>
      </Box>
      {action !== null && (
        <Button {...softButton()} size="small" onClick={() => onAction(action.kind)}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}
