/*
 * Runs the item catalogue screen: it lists a business's items, and opens one dialog for both
 * adding and editing. The screen owns the form, the item being edited and which sheets are open,
 * while the browser below owns only the search text. Opening the dialog fills the form first; a
 * save checks it, writes through itemRepo, and closes and resets only when the write succeeded.
 * The callbacks given to the browser are kept stable, because it and its cards are memoised and
 * would otherwise redraw with each letter typed in the dialog.
 */
import type { MoneyText } from '../../lib/amount';
import { toCents } from '../../lib/money';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PackageOpen, Plus, Search } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { NO_ACTOR } from '../../lib/permissions';
import { useRoute } from '../../navigation';
import { useCategories, useFrame, useItems, useTaxRates, type FrameState } from '../../data';
import { useMoney } from '../../session/CurrencyProvider';
import { failedWriteMessage, itemRepo, type Category, type Item, type TaxRateRow } from '../../database';
import { filterByName } from '../../lib/nameFilter';
import { log } from '../../platform/log';
import { alert, BarcodeScanButton, Button, EmptyState, FindBySkuButton, ImageDataError, ListFrame, SearchField, useIsWide, useSubmitGuard, VirtualGrid } from '../../ui';
import { CatalogueFile } from './CatalogueFile';
import { ItemCard } from './ItemCard';
import { CategoryPicker, ItemDialog } from './ItemDialog';
import { checkItemForm, EMPTY_ITEM_FORM, formFromItem, isSkuTaken, itemFormErrors, type ItemForm } from './itemForm';
import layout from '../../ui/listScreen.module.css';
import styles from './ItemsScreen.module.css';

/**
 * Shared empty lists stand in while there is no data. A fresh [] in each render would be a new
 * prop every time and defeat the memo of ItemBrowser.
 */
const NO_ITEMS: Item[] = [];
const NO_CATEGORIES: Category[] = [];
const NO_RATES: TaxRateRow[] = [];

interface ItemBrowserProps {
  items: readonly Item[];
  frame: FrameState;
  wide: boolean;
  money: MoneyText;
  onOpen: (item: Item) => void;
  onDelete: (item: Item) => void;
  onAdd: () => void;
  actions: ReactNode;
}

/**
 * The search and the grid. The search text lives here, so a keystroke redraws only these
 * and not the screen's dialogs.
 */
const ItemBrowser = memo(function ItemBrowser({ items, frame, wide, money, onOpen, onDelete, onAdd, actions }: ItemBrowserProps) {
  const [search, setSearch] = useState('');
  // Filtered again only when the items or the text change, not when another prop such as wide
  // does.
  const shown = useMemo(() => filterByName(items, search), [items, search]);

  // An empty grid has two meanings: with search text nothing matched, without it there are no
  // items yet and adding one is offered. Spaces alone count as search text here.
  const empty = search ? (
    <EmptyState className={layout.empty} icon={<Search />} title="No matching items" />
  ) : (
    <EmptyState
      className={layout.empty}
      icon={<PackageOpen />}
      title="No items added yet"
      action={
        <Button icon={<Plus />} onClick={onAdd}>
          Add Your First Item
        </Button>
      }
    />
  );

  return (
    <>
      <div className={styles.toolbar}>
        {actions}
        <div className={styles.searchRow}>
          <SearchField className={layout.search} label="Search items" value={search} onChangeText={setSearch} />
          <FindBySkuButton items={items} onFound={onOpen} />
        </div>
      </div>

      <ListFrame {...frame} what="items">
        <VirtualGrid
          className={layout.list}
          aria-label="Items"
          items={shown}
          columns={wide ? undefined : 3}
          minItemWidth={170}
          gap={wide ? 16 : 10}
          estimateRowHeight={(width) => width + 58}
          overscan={1}
          empty={empty}
          renderItem={(item) => <ItemCard item={item} price={money(toCents(item.price))} onOpen={onOpen} onDelete={onDelete} />}
        />
      </ListFrame>
    </>
  );
});

export function ItemsScreen() {
  const { tenant, actor } = useAuth();
  const tenantId = tenant?.id;
  const money = useMoney();
  const wide = useIsWide();

  const items = useItems(tenantId);
  const frame = useFrame(items);
  // Live: a category made on another screen is in the picker by itself.
  const categories = useCategories(tenantId).data ?? NO_CATEGORIES;
  const taxRates = useTaxRates(tenantId).data ?? NO_RATES;

  const [dialogOpen, setDialogOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [editing, setEditing] = useState<Item | null>(null);
  const [form, setForm] = useState<ItemForm>(EMPTY_ITEM_FORM);
  // Merges into the latest form, not the one of the render that made the callback. A picture that
  // finishes saving late therefore doesn't wipe what was typed meanwhile.
  const change = useCallback((changes: Partial<ItemForm>) => setForm((f) => ({ ...f, ...changes })), []);
  // Fields say what is wrong with them once a save has been tried, then as they are typed.
  const [tried, setTried] = useState(false);
  // Before the first refused save this is empty, so a half-typed number isn't marked wrong.
  // Afterwards it follows every change to the form.
  const errors = useMemo(() => (tried ? itemFormErrors(form) : {}), [tried, form]);

  const openDialog = () => {
    setPickerOpen(false);
    setDialogOpen(true);
  };
  // All leftovers are reset here because dismissing the dialog only flips dialogOpen: the last
  // form, the edited item and tried stay behind until the next opening.
  const openAdd = () => {
    setEditing(null);
    setForm(EMPTY_ITEM_FORM);
    setTried(false);
    openDialog();
  };
  // The grid keeps one callback for "Add Your First Item" across renders.
  const openAddLatest = useRef(openAdd);
  // Refreshed on every render, so the stable callback below always runs the newest openAdd.
  openAddLatest.current = openAdd;
  const openAddRef = useCallback(() => openAddLatest.current(), []);
  // "Add Item" elsewhere (the dashboard) asks for the form of a new item at once.
  const route = useRoute<'Items'>();
  const createAsked = route.params?.create === true;
  const clearRouteParams = route.clearParams;
  // The request is cleared before the dialog opens, so that it is used once and coming back to the
  // screen doesn't open the form again. When createAsked turns false the effect runs once more and
  // returns at the first line.
  useEffect(() => {
    if (!createAsked) return;
    clearRouteParams();
    openAddLatest.current();
  }, [createAsked, clearRouteParams]);
  // Uses nothing but state setters, which React keeps stable, so the empty dependency list is
  // correct. Anything read from a render would go stale here.
  const openEdit = useCallback((item: Item) => {
    setEditing(item);
    setForm(formFromItem(item));
    setTried(false);
    setPickerOpen(false);
    setDialogOpen(true);
  }, []);

  // The picture is stored at once, before the item is saved, and the form holds only the returned
  // uri. The time in the file name keeps one pick apart from the next.
  const pickImage = async (base64: string) => {
    if (!base64) {
      alert('Error', 'Could not get image data. Please try another image.');
      return;
    }
    const uri = await itemRepo.saveImage(base64, `item_${Date.now()}.jpg`);
    change({ imageUri: uri });
  };
  // An ImageDataError gets the same text as empty data above and is logged as a warning; any other
  // failure is logged as an error.
  const pickFailed = (err: unknown) => {
    if (err instanceof ImageDataError) {
      log.warn('❌ Image pick error:', err);
      alert('Error', 'Could not get image data. Please try another image.');
      return;
    }
    log.error('❌ Image pick error:', err);
    alert('Error', 'Failed to pick image');
  };

  // The write path for both adding and editing. Each early return leaves the dialog open with the
  // typed values, so the user can correct them and try again.
  const save = useSubmitGuard(async () => {
    if (!tenantId) return;
    const checked = checkItemForm(form, tenantId);
    if (!checked.ok) {
      setTried(true);
      // A refusal carries either a message or field errors. Only the first needs an alert, as the
      // second shows under the fields once tried is set.
      if ('message' in checked) alert('Error', checked.message);
      return;
    }
    try {
      // Order matters in the spread: the stored item comes first so that fields the form lacks
      // survive, the checked record overrides it, and id and tenant_id are put back last. Stock is
      // passed only when creating.
      if (editing) await itemRepo.update({ ...editing, ...checked.record, id: editing.id, tenant_id: editing.tenant_id }, actor ?? NO_ACTOR);
      else await itemRepo.createWithStock(checked.record, checked.stock, actor ?? NO_ACTOR);
    } catch (err) {
      log.error('Error saving item:', err);
      alert('Error', isSkuTaken(err) ? 'SKU already in use' : failedWriteMessage(err, 'Could not save item'));
      return;
    }
    setDialogOpen(false);
    setEditing(null);
    setForm(EMPTY_ITEM_FORM);
    setTried(false);
  });

  const remove = useSubmitGuard(async (item: Item) => {
    if (!tenantId) return;
    try {
      await itemRepo.delete(item.id, tenantId, actor ?? NO_ACTOR);
    } catch (err) {
      log.error('Error deleting item:', err);
      alert('Error', 'Could not delete item');
      return;
    }
  });
  // Taken out of the guard object so that confirmDelete depends on run alone and changes only when
  // run does, not when the busy flag flips.
  const removeRun = remove.run;
  const confirmDelete = useCallback(
    (item: Item) =>
      alert('Delete Item', `Are you sure you want to delete "${item.name}"?`, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void removeRun(item) },
      ]),
    [removeRun],
  );

  return (
    <div className={layout.screen}>
      <ItemBrowser
        items={items.data ?? NO_ITEMS}
        frame={frame}
        wide={wide}
        money={money}
        onOpen={openEdit}
        onDelete={confirmDelete}
        onAdd={openAddRef}
        actions={
          <div className={styles.actions}>
            <Button className={styles.create} icon={<Plus />} onClick={openAdd}>
              Create Item
            </Button>
            <CatalogueFile tenantId={tenantId} actor={actor ?? NO_ACTOR} />
          </div>
        }
      />
      <ItemDialog
        open={dialogOpen}
        onOpenChange={setDialogOpen}
        editing={editing !== null}
        form={form}
        errors={errors}
        onChange={change}
        categories={categories}
        taxRates={taxRates}
        onOpenCategories={() => setPickerOpen(true)}
        onPickImage={pickImage}
        onPickCancel={() => log.info('❌ User canceled')}
        onPickError={pickFailed}
        onSave={() => void save.run()}
        saving={save.busy}
        skuAction={<BarcodeScanButton label="Scan SKU" onScan={(sku) => change({ sku })} />}
      />
      <CategoryPicker
        open={pickerOpen}
        onOpenChange={setPickerOpen}
        categories={categories}
        selected={form.categoryId}
        onSelect={(categoryId) => {
          // The picker only reports the choice; both merging it into the form and closing the
          // sheet happen here.
          change({ categoryId });
          setPickerOpen(false);
        }}
      />
    </div>
  );
}
