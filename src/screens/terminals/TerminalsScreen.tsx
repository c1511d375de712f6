/*
 * Puts together the terminals screen: a banner for the active session, a tab of terminal cards, a
 * tab of past sessions, and the dialogs. Each task, such as creating, editing, deleting or
 * opening, lives in its own hook, and this component wires the hook's state and callbacks to the
 * cards and dialogs. The screen itself keeps only the chosen tab and which card's menu is open.
 * The active session from the terminal provider decides which card is held and whether the banner
 * shows.
 */
import { useState } from 'react';
import { History, Monitor, Plus, Store } from 'lucide-react';
import { navigationRef } from '../../navigation';
import { useCurrency, useMoney } from '../../session/CurrencyProvider';
import { useTerminal } from '../../session/TerminalProvider';
import { useCloseRegister } from '../../features/registerClose/useCloseRegister';
import { useZReportPrinter } from '../../features/receiptPrinting/useZReportPrinter';
import type { Terminal } from '../../database';
import { Button, EmptyState, ListFrame, TabPanel, Tabs, VirtualList } from '../../ui';
import { frameOf } from '../../data';
import type { SessionHistoryRow } from '../../database';
import { HistoryCard } from './HistoryCard';
import { OpenSessionDialog } from './OpenSessionDialog';
import { TerminalCard } from './TerminalCard';
import { TerminalFormDialog } from './TerminalFormDialog';
import { useDeleteTerminal } from './useDeleteTerminal';
import { useOpenSession } from './useOpenSession';
import { useCreateTerminal, useEditTerminal } from './useTerminalForm';
import { usePaymentMethods, useSessionHistory } from './useTerminalsData';
import styles from './TerminalsScreen.module.css';

/**
 * The values in TABS must stay within this type, because the tab handler casts what it receives to
 * it without a check.
 */
type Tab = 'terminals' | 'history';

const TABS = [
  { value: 'terminals', label: 'Terminals', icon: <Monitor /> },
  { value: 'history', label: 'Close-out History', icon: <History /> },
] as const;

/** Opening cash as a plain number: 100 shows as 100, 12.5 as 12.5. */
const plainNumber = (value: number | null | undefined) => String(value ?? 0);

/**
 * One array shared by all renders. Writing [] in place would hand the list a new items reference
 * on each render while there is no data.
 */
const NO_HISTORY: SessionHistoryRow[] = [];

export function TerminalsScreen() {
  const { currency } = useCurrency();
  // The same formatter goes to the history cards and to the register close, so both write amounts
  // alike.
  const money = useMoney();
  const { terminals, activeSession } = useTerminal();

  const [tab, setTab] = useState<Tab>('terminals');
  // The id of the terminal whose menu is open, or null. A single value means two menus cannot be
  // open together.
  const [menuFor, setMenuFor] = useState<number | null>(null);

  const methods = usePaymentMethods();
  // The argument is true only while the history tab is chosen. The result feeds ListFrame through
  // frameOf, and its data may be undefined, hence the NO_HISTORY fallback.
  const history = useSessionHistory(tab === 'history');
  // Creating and editing keep separate forms and open flags, so starting an edit does not
  // overwrite a half-filled new terminal.
  const create = useCreateTerminal();
  const edit = useEditTerminal();
  const askDelete = useDeleteTerminal();
  const opening = useOpenSession();
  // Must come before useCloseRegister, which takes its print function. The history cards use the
  // same function, so both ways of printing share one printer.
  const zReport = useZReportPrinter();
  // This hook and the printer each return an element that has to stay in the tree. They are
  // rendered at the end of the root, outside the tabs, so switching tabs does not remove them.
  const closeRegister = useCloseRegister({ money, printZReport: zReport.print });

  // Wraps a menu action so that the menu closes before the action runs. This is needed because the
  // card's outside-press listener ignores presses on its own menu items, and the menu would
  // otherwise stay open behind the dialog.
  const fromMenu = (action: (terminal: Terminal) => void) => (terminal: Terminal) => {
    setMenuFor(null);
    action(terminal);
  };
  const startEdit = fromMenu(edit.start);
  // Closes the menu, then either refuses or asks for confirmation. Nothing is deleted by this call
  // alone.
  const deleteFromMenu = fromMenu(askDelete);

  // Undefined when there is no active session. No terminal id equals it, so no card is marked as
  // held.
  const heldTerminal = activeSession?.terminal_id;

  // The menu handlers update from the latest value because one press can fire two of them. With
  // menu 3 open, pressing the toggle of 5 first dismisses 3, giving null, and the click then sets
  // 5. A dismissal clears the value only if it still belongs to that card, so a late one cannot
  // shut another card's menu.
  return (
    <div className={styles.root}>
      {activeSession && (
        <div className={styles.banner} role="status" aria-label="Active session">
          <div className={styles.bannerText}>
            <p className={styles.bannerTitle}>Active Session: {activeSession.terminal_name}</p>
            <p className={styles.bannerSub}>
              Opened with {currency.symbol}
              {plainNumber(activeSession.opening_cash)}
            </p>
          </div>
          <Button variant="secondary" size="sm" onClick={() => navigationRef.navigate('POS')}>
            Resume
          </Button>
        </div>
      )}

      <Tabs
        value={tab}
        onValueChange={(next) => setTab(next as Tab)}
        items={TABS}
        aria-label="Terminals and history"
        className={styles.tabs}
        listClassName={styles.tabList}
      >
        <TabPanel value="terminals" className={styles.panel}>
          <div className={styles.panelScroll}>
            <div className={styles.sectionHead}>
              <h2 className={styles.sectionTitle}>Manage Terminals</h2>
              <Button size="sm" icon={<Plus />} onClick={() => create.setOpen(true)}>
                New Terminal
              </Button>
            </div>
            {terminals.length === 0 ? (
              <EmptyState
                icon={<Store />}
                title="No terminals created yet"
                message="Create a terminal register to start opening sales sessions."
              />
            ) : (
              <div className={styles.grid}>
                {terminals.map((terminal) => (
                  <TerminalCard
                    key={terminal.id}
                    terminal={terminal}
                    held={terminal.id === heldTerminal}
                    menuOpen={menuFor === terminal.id}
                    onToggleMenu={() => setMenuFor((m) => (m === terminal.id ? null : terminal.id))}
                    onDismissMenu={() => setMenuFor((m) => (m === terminal.id ? null : m))}
                    onEdit={() => startEdit(terminal)}
                    onDelete={() => deleteFromMenu(terminal)}
                    onOpen={() => opening.ask(terminal)}
                    onResume={() => navigationRef.navigate('POS')}
                    onClose={closeRegister.show}
                  />
                ))}
              </div>
            )}
          </div>
        </TabPanel>

        <TabPanel value="history" className={styles.panel}>
          <ListFrame {...frameOf(history)} what="session history" className={styles.loading}>
            <VirtualList
              items={history.data ?? NO_HISTORY}
              estimateSize={190}
              gap={12}
              getKey={(s) => s.id}
              aria-label="Session records"
              className={styles.historyList}
              header={<h2 className={styles.sectionTitle}>Session Records</h2>}
              empty={<EmptyState icon={<History />} title="No session history found" />}
              renderItem={(session) => <HistoryCard session={session} money={money} onPrintZReport={zReport.print} />}
            />
          </ListFrame>
        </TabPanel>
      </Tabs>

      <TerminalFormDialog
        open={create.open}
        onOpenChange={create.setOpen}
        title="Create New Terminal"
        placeholder="e.g. Counter 1, Register A"
        submitLabel="Create"
        busyLabel="Creating..."
        form={create.form}
        onFormChange={create.setForm}
        methods={methods}
        busy={create.busy}
        onSubmit={create.submit}
      />

      <TerminalFormDialog
        open={edit.open}
        onOpenChange={edit.setOpen}
        title="Edit Terminal"
        placeholder="Terminal name"
        submitLabel="Save Changes"
        busyLabel="Saving..."
        form={edit.form}
        onFormChange={edit.setForm}
        methods={methods}
        busy={edit.busy}
        onSubmit={edit.submit}
      />

      <OpenSessionDialog
        open={opening.open}
        onOpenChange={opening.setOpen}
        terminalName={opening.terminalName}
        symbol={currency.symbol}
        amount={opening.amount}
        amountError={opening.amountError}
        onAmountChange={opening.setAmount}
        busy={opening.busy}
        onStart={opening.start}
      />

      {closeRegister.element}
      {zReport.element}
    </div>
  );
}
