import { mdiContentCopy, mdiDelete } from '@mdi/js';
import { Diag } from '../../base/diag';
import { platform } from '../../platform/platform';
import { IconButton } from '../widgets/buttons';
import type { ScreenProps } from '../widgets/nav';
import { toast } from '../widgets/overlay_state';
import { Scaffold } from '../widgets/surfaces';

const entryStyle = {
  margin: 0,
  paddingBlock: '4px',
  paddingInline: '12px',
  fontFamily: 'ui-monospace, "Roboto Mono", "Droid Sans Mono", monospace',
  fontSize: '12px',
  lineHeight: 1.4,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  userSelect: 'text',
  WebkitUserSelect: 'text',
} as const;

async function copyLog(): Promise<void> {
  try {
    await platform().clipboard.writeText(Diag.text);
  } catch {
    toast('Could not copy the log');
    return;
  }
  toast('Log copied', { durationMs: 4000 });
}

/** The diagnostics log, newest line first, with copy and clear. */
export function DiagnosticsScreen({ pop }: Partial<ScreenProps<void>>) {
  // Reading the revision re-renders the body on every log and clear.
  void Diag.revision.value;
  const lines = Diag.lines;
  return (
    <Scaffold
      title="Diagnostics"
      onBack={pop ? () => pop() : undefined}
      actions={
        <>
          <IconButton icon={mdiContentCopy} label="Copy" data-autofocus onClick={() => void copyLog()} />
          <IconButton icon={mdiDelete} label="Clear" onClick={() => Diag.clear()} />
        </>
      }
    >
      {lines.length === 0 ? (
        <div style={{ display: 'grid', placeItems: 'center', blockSize: '100%', padding: '16px' }}>
          <p style={{ margin: 0, textAlign: 'center' }}>No log entries yet.</p>
        </div>
      ) : (
        <ol style={{ listStyle: 'none', margin: 0, paddingBlock: '8px', paddingInline: 0 }} aria-label="Log entries">
          {lines.map((_, i) => {
            const line = lines[lines.length - 1 - i];
            return (
              // Focusable like any selectable text, so a remote's arrows walk (and scroll) the log.
              <li key={lines.length - 1 - i} style={entryStyle} tabIndex={0} dir="auto">
                {line}
              </li>
            );
          })}
        </ol>
      )}
    </Scaffold>
  );
}
