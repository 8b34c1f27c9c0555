import { QuickAppInfo } from '../src/models/quick_app_info';

/** A catalogue record's members, as the service's JSON gives them. */
export interface CatalogueFields {
  logo: string;
  name: string;
  spell: string;
  alias: string;
  link: string;
  pkg: string;
  placeHolder: string;
  category: string;
  categoryId: number;
}

/**
 * A catalogue record for a test, read through the catalogue's own decoder: only what `fields`
 * gives matters. By default the logo is empty (the image loader refuses it at once, without any
 * network), the spell and the package are the name, and the link takes the text at "{q}".
 * `installed` is set as the load would have left it; without it the record starts installed.
 */
export function catalogueApp(fields: Partial<CatalogueFields> & { name: string; installed?: boolean }): QuickAppInfo {
  const { installed, ...json } = fields;
  const app = QuickAppInfo.fromJson({ logo: '', spell: json.name, alias: '', link: 'x://{q}', pkg: json.name, placeHolder: '{q}', category: '', categoryId: 0, ...json });
  if (installed !== undefined) app.installed = installed;
  return app;
}
