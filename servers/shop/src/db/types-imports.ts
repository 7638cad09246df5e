/** Catalogue imports, kept where every shop process can tell how far one has come. */
export interface CatalogueImportTable {
  id: string;
  staff_id: number;
  name: string;
  /** all or good */
  mode: string;
  /** checking, writing, done or failed */
  phase: string;
  total: number;
  checked: number;
  written: number;
  refused: number;
  message: string;
  /** JSON: Array<{ row, column, message }>, once done */
  report: string;
  started_at: number;
  finished_at: number | null;
  /** the last progress written: an import whose process stopped stays behind */
  updated_at: number;
}

export interface ImportTables {
  catalogue_imports: CatalogueImportTable;
}
