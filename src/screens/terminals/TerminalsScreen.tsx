import { useMemo, useState } from 'react';
import { History, Monitor, Plus, Store } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { navigationRef } from '../../navigation';
import { useLoad } from '../../data/useLoad';
import { useCurrency, useMoney } from '../../session/CurrencyProvider';
import { useTerminal } from '../../session/TerminalProvider';
import { useZReportPrinter } from '../../features/receiptPrinting/useZReportPrinter';
import { failedWriteMessage, paymentMethodRepo, terminalRepo, type PaymentMethod, type SessionHistoryRow, type Terminal } from '../../database';
import { TerminalInUseError } from '../../database/terminals';
import { log } from '../../platform/log';
import { closeFigures } from '../../pos/sessionClose';
import { alert, Button, CloseRegisterDialog, EmptyState, Spinner, TabPanel, Tabs, useSubmitGuard, VirtualList } from '../../ui';
import { HistoryCard } from './HistoryCard';
import { OpenSessionDialog } from './OpenSessionDialog';
import { TerminalCard } from './TerminalCard';
import { TerminalFormDialog, type TerminalForm } from './TerminalFormDialog';
import { allowedMethodsText, readAllowedMethods, readOpeningCash } from './terminalForms';
import styles from './TerminalsScreen.module.css';

type Tab = 'terminals' | 'history';

const TABS = [
  { value: 'terminals', label: 'Terminals', icon: <Monitor /> },
  { value: 'history', label: 'Close-out History', icon: <History /> },
] as const;

const NEW_FORM: TerminalForm = { name: '', selection: ['cash'] };
const NO_METHODS: PaymentMethod[] = [];
const NO_HISTORY: SessionHistoryRow[] = [];

const messageOf = (err: unknown) => (err instanceof Error && err.message) || '';

/** Opening cash as a plain number: 100 shows as 100, 12.5 as 12.5. */
const plainNumber = (value: number | null | undefined) => String(value ?? 0);

export function TerminalsScreen() {
  const { tenant } = useAuth();
  const tenantId = tenant?.id;
  const { currency } = useCurrency();
  const money = useMoney();
  const {
    terminals,
    activeSession,
    createTerminal,
    updateTerminal,
    deleteTerminal,
    openSession,
    closeSession,
    getExpectedCashAmount,
    getSessionSalesSummaryAmount,
    getSessionReturnsSummaryAmount,
    getSessionSalesCountAmount,
    getSessionCashMoves,
  } = useTerminal();

  const [tab, setTab] = useState<Tab>('terminals');
  const [menuFor, setMenuFor] = useState<number | null>(null);

  const { data: methods } = useLoad(
    async () => (tenantId ? paymentMethodRepo.getAll(tenantId) : NO_METHODS),
    NO_METHODS,
    [tenantId],
    { errorPrefix: 'Error loading payment methods:', enabled: !!tenantId },
  );

  // Loaded anew each time the tab is shown.
  const history = useLoad(
    async () => (tenantId ? terminalRepo.getSessionHistory(tenantId) : NO_HISTORY),
    NO_HISTORY,
    [tenantId],
    { errorPrefix: 'Error loading session history:', enabled: !!tenantId && tab === 'history' },
  );

  // ---- create
  const [createOpen, setCreateOpen] = useState(false);
  const [createForm, setCreateForm] = useState<TerminalForm>(NEW_FORM);
  const create = useSubmitGuard(async () => {
    const name = createForm.name.trim();
    if (!name) {
      alert('Validation Error', 'Please enter a terminal name');
      return;
    }
    try {
      await createTerminal(name, allowedMethodsText(createForm.selection));
    } catch (err) {
      log.error('Error creating terminal:', err);
      alert('Error', failedWriteMessage(err, 'Failed to create terminal'));
      return;
    }
    setCreateForm(NEW_FORM);
    setCreateOpen(false);
    alert('Success', 'Terminal created successfully');
  });

  // ---- edit
  const [editing, setEditing] = useState<{ id: number; open: boolean }>({ id: 0, open: false });
  const [editForm, setEditForm] = useState<TerminalForm>(NEW_FORM);
  const save = useSubmitGuard(async () => {
    const name = editForm.name.trim();
    if (!name) {
      alert('Validation Error', 'Please enter a terminal name');
      return;
    }
    try {
      await updateTerminal(editing.id, name, allowedMethodsText(editForm.selection));
    } catch (err) {
      log.error('Error updating terminal:', err);
      alert('Error', failedWriteMessage(err, 'Failed to update terminal'));
      return;
    }
    setEditing((e) => ({ ...e, open: false }));
    alert('Success', 'Terminal updated successfully');
  });

  const startEdit = (terminal: Terminal) => {
    setMenuFor(null);
    setEditForm({ name: terminal.name, selection: readAllowedMethods(terminal.allowed_payment_methods) });
    setEditing({ id: terminal.id, open: true });
  };

  // ---- delete
  const refuseDelete = (terminal: Terminal, reason: TerminalInUseError['reason']) =>
    alert(
      'Cannot Delete Terminal',
      reason === 'open'
        ? `Terminal "${terminal.name}" is open. Close its session before deleting it.`
        : `Terminal "${terminal.name}" has sessions with sales orders, so it is kept with its history.`,
    );

  const remove = useSubmitGuard(async (terminal: Terminal) => {
    try {
      await deleteTerminal(terminal.id);
    } catch (err) {
      if (err instanceof TerminalInUseError) {
        refuseDelete(terminal, err.reason);
        return;
      }
      log.error('Error deleting terminal:', err);
      alert('Error', 'Failed to delete terminal');
      return;
    }
    if (tab === 'history') void history.reload();
    alert('Success', 'Terminal deleted successfully');
  });

  const askDelete = (terminal: Terminal) => {
    setMenuFor(null);
    if (terminal.status === 'open') {
      refuseDelete(terminal, 'open');
      return;
    }
    alert(
      'Delete Terminal',
      `Are you sure you want to delete terminal "${terminal.name}"? All session history for this terminal will be lost.`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void remove.run(terminal) },
      ],
    );
  };

  // ---- open a session
  const [opening, setOpening] = useState<{ id: number; name: string; open: boolean }>({ id: 0, name: '', open: false });
  const [amount, setAmount] = useState('');
  // The field says what is wrong with it once a start has been tried, then as it is typed.
  const [amountTried, setAmountTried] = useState(false);
  const openingCash = readOpeningCash(amount);
  const amountError = amountTried && !openingCash.ok && 'fieldError' in openingCash ? openingCash.fieldError : undefined;

  const askOpen = (terminal: Terminal) => {
    if (activeSession) {
      alert('Active Session Exists', 'You already have an active terminal session. Please close it before opening another terminal.');
      return;
    }
    setAmount('');
    setAmountTried(false);
    setOpening({ id: terminal.id, name: terminal.name, open: true });
  };

  const start = useSubmitGuard(async () => {
    if (!openingCash.ok) {
      setAmountTried(true);
      if ('alert' in openingCash) alert('Invalid Amount', openingCash.alert);
      return;
    }
    try {
      await openSession(opening.id, openingCash.amount);
    } catch (err) {
      log.error('Error opening terminal session:', err);
      alert('Error', failedWriteMessage(err, messageOf(err) || 'Failed to open terminal session'));
      return;
    }
    setAmount('');
    setOpening((o) => ({ ...o, open: false }));
    alert('Terminal Opened', `Terminal "${opening.name}" is now open. Redirecting to Point of Sale.`, [
      { text: 'OK', onPress: () => navigationRef.navigate('POS') },
    ]);
  });

  // ---- close the session
  const [closeOpen, setCloseOpen] = useState(false);
  const sessionId = activeSession?.id;
  const figuresLoad = useLoad(
    async () => {
      // One after the other, as the close itself reads them.
      const expectedCash = await getExpectedCashAmount();
      const salesSummary = await getSessionSalesSummaryAmount();
      const returnsSummary = await getSessionReturnsSummaryAmount();
      const transactionCount = await getSessionSalesCountAmount();
      const cashMoves = await getSessionCashMoves();
      const countMethods = tenantId ? await paymentMethodRepo.getAll(tenantId) : NO_METHODS;
      return { input: { openingCash: activeSession?.opening_cash, expectedCash, salesSummary, returnsSummary, transactionCount, cashMoves }, countMethods };
    },
    null,
    [sessionId, tenantId],
    { errorPrefix: 'Error loading session figures:', enabled: closeOpen && sessionId != null, onFocus: false },
  );
  const figures = useMemo(
    () => (figuresLoad.data && !figuresLoad.loading ? closeFigures(figuresLoad.data.input, figuresLoad.data.countMethods) : null),
    [figuresLoad.data, figuresLoad.loading],
  );
  const figuresError = figuresLoad.error && !figuresLoad.loading ? 'Could not read the session figures. Close this dialog and try again.' : null;

  const zReport = useZReportPrinter();
  const close = useSubmitGuard(async (countedCash: number, notes: string) => {
    const closing = activeSession?.id;
    try {
      await closeSession(countedCash, notes);
    } catch (err) {
      log.error('Error closing session:', err);
      alert('Error', failedWriteMessage(err, messageOf(err) || 'Failed to close session'));
      return;
    }
    setCloseOpen(false);
    alert('Session Closed', 'Terminal register closed successfully.', [
      { text: 'OK' },
      ...(closing != null ? [{ text: 'Print Z report', onPress: () => void zReport.print(closing) }] : []),
    ]);
  });

  const heldTerminal = activeSession?.terminal_id;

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
              <Button size="sm" icon={<Plus />} onClick={() => setCreateOpen(true)}>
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
                    onDelete={() => askDelete(terminal)}
                    onOpen={() => askOpen(terminal)}
                    onResume={() => navigationRef.navigate('POS')}
                    onClose={() => setCloseOpen(true)}
                  />
                ))}
              </div>
            )}
          </div>
        </TabPanel>

        <TabPanel value="history" className={styles.panel}>
          <VirtualList
            items={history.data}
            estimateSize={190}
            gap={12}
            getKey={(s) => s.id}
            aria-label="Session records"
            className={styles.historyList}
            header={<h2 className={styles.sectionTitle}>Session Records</h2>}
            empty={
              history.loading && history.data.length === 0 ? (
                <div className={styles.loading}>
                  <Spinner size="large" label="Loading session history" />
                </div>
              ) : (
                <EmptyState icon={<History />} title="No session history found" />
              )
            }
            renderItem={(session) => <HistoryCard session={session} money={money} onPrintZReport={zReport.print} />}
          />
        </TabPanel>
      </Tabs>

      <TerminalFormDialog
        open={createOpen}
        onOpenChange={setCreateOpen}
        title="Create New Terminal"
        placeholder="e.g. Counter 1, Register A"
        submitLabel="Create"
        busyLabel="Creating..."
        form={createForm}
        onFormChange={setCreateForm}
        methods={methods}
        busy={create.busy}
        onSubmit={() => void create.run()}
      />

      <TerminalFormDialog
        open={editing.open}
        onOpenChange={(open) => setEditing((e) => ({ ...e, open }))}
        title="Edit Terminal"
        placeholder="Terminal name"
        submitLabel="Save Changes"
        busyLabel="Saving..."
        form={editForm}
        onFormChange={setEditForm}
        methods={methods}
        busy={save.busy}
        onSubmit={() => void save.run()}
      />

      <OpenSessionDialog
        open={opening.open}
        onOpenChange={(open) => setOpening((o) => ({ ...o, open }))}
        terminalName={opening.name}
        symbol={currency.symbol}
        amount={amount}
        amountError={amountError}
        onAmountChange={setAmount}
        busy={start.busy}
        onStart={() => void start.run()}
      />

      <CloseRegisterDialog
        open={closeOpen && !!activeSession}
        onOpenChange={setCloseOpen}
        terminalName={activeSession?.terminal_name ?? ''}
        sessionId={activeSession?.id}
        figures={figures}
        error={figuresError}
        money={money}
        busy={close.busy}
        onConfirm={(countedCash, notes) => close.run(countedCash, notes)}
      />
      {zReport.element}
    </div>
  );
}
