import { QuickAppInfo, type CatalogueRecordJson } from '../src/models/quick_app_info';

/**
 * A catalogue record for a test, read through the catalogue's own decoder: only what `fields`
 * gives matters. By default the logo is empty (the image loader refuses it at once, without any
 * network), the spell and the package are the name, and the link takes the text at "{q}".
 * `installed` is set as the load would have left it; without it the record starts installed.
 */
export function catalogueApp(fields: Partial<CatalogueRecordJson> & { name: string; installed?: boolean }): QuickAppInfo {
  const { installed, ...json } = fields;
  const app = QuickAppInfo.fromJson({
    logo: '',
    spell: json.name,
    alias: '',
    link: 'x://{q}',
    pkg: json.name,
    placeHolder: '{q}',
    category: '',
    categoryId: 0,
    ...json,
  });
  if (installed !== undefined) app.installed = installed;
  return app;
}
