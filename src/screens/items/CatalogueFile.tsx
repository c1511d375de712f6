// Export of the catalogue to a CSV file and import of such a file, with a preview of
// every row's problems before anything is written.
import { useRef, useState } from 'react';
import { Download, Upload } from 'lucide-react';
import { catalogueImporter, catalogueRepo, categoryRepo, taxRateRepo } from '../../database';
import { catalogueToCsv, previewImport, readCatalogueFile, skusOf, type ImportPreview } from '../../lib/catalogueCsv';
import { downloadBytes, fileTimeStamp } from '../../platform/download';
import { log } from '../../platform/log';
import type { Actor } from '../../lib/permissions';
import { alert, Button, Sheet, useSubmitGuard } from '../../ui';
import { isSkuTaken } from './itemForm';
import styles from './ItemsScreen.module.css';

interface CatalogueFileProps {
  tenantId: number | undefined;
  /** Who imports: the record service checks that they may change items. */
  actor: Actor;
}

/**
 * Import runs in two steps that meet in the preview state: read parses the chosen file and checks
 * it against the tenant's data, then write sends the entries of that preview. Export stands apart
 * and shares only the tenant id.
 */
export function CatalogueFile({ tenantId, actor }: CatalogueFileProps) {
  const input = useRef<HTMLInputElement>(null);
  // Doubles as the sheet's open state: null means closed, so setting it to null both closes the
  // sheet and drops the parsed file.
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [fileName, setFileName] = useState('');

  const exportFile = useSubmitGuard(async () => {
    if (!tenantId) return;
    try {
      // The two reads do not depend on each other, so they run together; if either fails, no file
      // is downloaded.
      const [entries, rates] = await Promise.all([catalogueRepo.entries(tenantId), taxRateRepo.getAll(tenantId)]);
      // The rate column only for a business that has rates: without, the file is as it was.
      const csv = catalogueToCsv(entries, { tax: rates.length > 0 || entries.some((e) => e.tax) });
      // The byte-order mark makes spreadsheet programs read the file as UTF-8.
      downloadBytes(new TextEncoder().encode('\uFEFF' + csv), `catalogue-${fileTimeStamp()}.csv`, 'text/csv');
    } catch (err) {
      log.error('Error exporting catalogue:', err);
      alert('Error', 'Could not export items');
    }
  });

  const read = useSubmitGuard(async (file: File) => {
    if (!tenantId) return;
    try {
      // The bytes, not file.text(): that would quietly turn text of another encoding into "�".
      const parsed = readCatalogueFile(new Uint8Array(await file.arrayBuffer()));
      // Gathers what the rows are checked against: which of the file's own SKUs are already taken,
      // and the names of the existing categories and tax rates. Only the file's SKUs are asked
      // about, not the whole catalogue's.
      const [taken, categories, rates] = await Promise.all([
        catalogueImporter.takenSkus(tenantId, skusOf(parsed)),
        categoryRepo.getAll(tenantId),
        taxRateRepo.getAll(tenantId),
      ]);
      // Name and preview are set only after parsing and all three reads have succeeded, so a file
      // that cannot be read opens no sheet.
      setFileName(file.name);
      setPreview(previewImport(parsed, { takenSkus: taken, categories: categories.map((c) => c.name), taxRates: rates.map((r) => r.name) }));
    } catch (err) {
      log.error('Error reading catalogue file:', err);
      alert('Error', 'Could not read the file');
    }
  });

  const write = useSubmitGuard(async () => {
    // A preview without entries cannot be imported. The button is disabled on the same condition,
    // and this check also narrows the type for the call below.
    if (!tenantId || !preview?.entries) return;
    try {
      const { items } = await catalogueImporter.importCatalogue(tenantId, preview.entries, actor);
      // Reached only once the import has succeeded. After a failure the preview stays open, so the
      // user can try again without choosing the file anew.
      setPreview(null);
      alert('Success', `${items} ${items === 1 ? 'item' : 'items'} imported`);
    } catch (err) {
      log.error('Error importing catalogue:', err);
      // The preview has already checked the SKUs, but one can be taken between that check and this
      // write, so a clash is still told apart from other failures here.
      alert('Error', isSkuTaken(err) ? 'SKU already in use' : 'Could not import items');
    }
  });

  const count = preview?.rows.length ?? 0;
  // Counts rows with problems, not single problems, plus those of the file as a whole: two bad
  // rows and one file problem make 3, even if one row has several faults.
  const bad = preview ? preview.problemRows.length + preview.fileProblems.length : 0;

  return (
    <>
      <Button size="sm" variant="outline" icon={<Download />} onClick={() => void exportFile.run()} busy={exportFile.busy} busyLabel="Exporting...">
        Export CSV
      </Button>
      <Button size="sm" variant="outline" icon={<Upload />} onClick={() => input.current?.click()} busy={read.busy} busyLabel="Reading...">
        Import CSV
      </Button>
      <input
        ref={input}
        type="file"
        accept=".csv,text/csv"
        hidden
        aria-label="Catalogue file"
        onChange={(event) => {
          // The file is taken out before the value is cleared, since clearing also empties the
          // input's file list. Without the clearing, choosing the same file again, say after
          // correcting it, would fire no change event.
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) void read.run(file);
        }}
      />
      <Sheet
        open={preview !== null}
        onOpenChange={(open) => !open && setPreview(null)}
        busy={write.busy}
        title="Import Items"
        footer={
          <div className={styles.footerButtons}>
            <Button variant="outline" onClick={() => setPreview(null)} disabled={write.busy}>
              Cancel
            </Button>
            <Button onClick={() => void write.run()} disabled={!preview?.entries} busy={write.busy} busyLabel="Importing...">
              {`Import ${count} ${count === 1 ? 'Item' : 'Items'}`}
            </Button>
          </div>
        }
      >
        {preview && (
          <div className={styles.form}>
            <p className={styles.summary}>
              {fileName}: {count} {count === 1 ? 'row' : 'rows'}
              {bad > 0 ? `, ${bad} with problems. Nothing is imported until every row is right.` : ', ready to import.'}
            </p>
            {preview.newCategories.length > 0 && (
              <p className={styles.note}>New categories will be created: {preview.newCategories.join(', ')}</p>
            )}
            {bad > 0 && (
              <ul className={styles.problems} aria-label="Problems">
                {preview.fileProblems.map((problem) => (
                  <li key={problem} className={styles.problem}>
                    {problem}
                  </li>
                ))}
                {preview.problemRows.map((row) => (
                  <li key={row.line} className={styles.problem}>
                    Row {row.line}
                    {row.name ? ` (${row.name})` : ''}: {row.problems.join('; ')}
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}
      </Sheet>
    </>
  );
}
