// Deleting a terminal: refused while it is open or holds sales, asked before, written once.
import { failedWriteMessage, type Terminal } from '../../database';
import { TerminalInUseError } from '../../database/terminals';
import { log } from '../../platform/log';
import { useTerminal } from '../../session/TerminalProvider';
import { useAuth } from '../../session/AuthProvider';
import { NO_ACTOR } from '../../lib/permissions';
import { alert, useSubmitGuard } from '../../ui';

/**
 * Serves both the check before asking and a refusal from the delete itself. Any reason other than
 * 'open' gets the message about sales orders.
 */
function refuseDelete(terminal: Terminal, reason: TerminalInUseError['reason']) {
  alert(
    'Cannot Delete Terminal',
    reason === 'open'
      ? `Terminal "${terminal.name}" is open. Close its session before deleting it.`
      : `Terminal "${terminal.name}" has sessions with sales orders, so it is kept with its history.`,
  );
}

/** Asks, then deletes. */
export function useDeleteTerminal(): (terminal: Terminal) => void {
  const { deleteTerminal } = useTerminal();
  const { actor } = useAuth();
  const remove = useSubmitGuard(async (terminal: Terminal) => {
    try {
      await deleteTerminal(terminal.id, actor ?? NO_ACTOR);
    } catch (err) {
      // A refusal is an expected answer, so it is explained and not logged as an error. It can
      // still say 'open' here, since the status may have changed after the question was asked.
      if (err instanceof TerminalInUseError) {
        refuseDelete(terminal, err.reason);
        return;
      }
      log.error('Error deleting terminal:', err);
      alert('Error', failedWriteMessage(err, 'Failed to delete terminal'));
      return;
    }
    alert('Success', 'Terminal deleted successfully');
  });

  return (terminal) => {
    // Spares the user a question that would end in refusal. Only the open status can be told from
    // the terminal at hand; sales orders come to light when deleteTerminal throws.
    if (terminal.status === 'open') {
      refuseDelete(terminal, 'open');
      return;
    }
    // The delete runs only from the Delete button's handler. Cancel has none, so it leaves the
    // terminal alone.
    alert(
      'Delete Terminal',
      `Are you sure you want to delete terminal "${terminal.name}"? All session history for this terminal will be lost.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void remove.run(terminal) },
      ],
    );
  };
}
