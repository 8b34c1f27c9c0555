import { nameFinding, templateFindings, type RuleFinding } from '@glimra/corekit/catalogue/template_rules';
import { QuickAppInfo } from '../models/quick_app_info';
import { customAppLimits, customPlaceHolder, type CustomApp } from './custom_app_store';

/** The fields of the custom app editor, each with its own line for what is wrong with it. */
export type CustomAppField = 'name' | 'link' | 'packageName';

export interface CustomAppVerdict {
  /** The first error of each field that has one; saving is refused while any is set. */
  readonly errors: Partial<Record<CustomAppField, string>>;
  /** What the catalogue's rules only warn about in the link; saving is allowed. */
  readonly linkWarning: string | undefined;
}

const fieldOfRule: Record<RuleFinding['rule'], CustomAppField> = { name: 'name', placeholder: 'link', link: 'link', pkg: 'packageName' };

/** The record a custom app's link is proved on, as the search button would launch it. */
export function probeRecord(app: CustomApp): QuickAppInfo {
  return new QuickAppInfo('', app.name, '', '', app.link, app.packageName, customPlaceHolder, '', 0, 'custom');
}

/**
 * Proves a custom app by the catalogue's own rules (the ones the dev service and the catalogue
 * command apply to the served catalogue), on the app's own launch path, with the limits of the
 * user's list. `takenNames` holds the names of every other app, service or custom.
 */
export async function checkCustomApp(app: CustomApp, takenNames: ReadonlySet<string>): Promise<CustomAppVerdict> {
  const errors: Partial<Record<CustomAppField, string>> = {};
  let linkWarning: string | undefined;
  const note = (field: CustomAppField, text: string): void => {
    errors[field] ??= text;
  };
  if (app.name.length > customAppLimits.nameLength) note('name', `名称不能超过 ${customAppLimits.nameLength} 个字`);
  if (app.link.length > customAppLimits.linkLength) note('link', `链接不能超过 ${customAppLimits.linkLength} 个字`);
  const name = nameFinding(app.name, takenNames.has(app.name) ? { en: 'another app' } : undefined);
  if (name !== undefined) note('name', name.zh);
  const record = probeRecord(app);
  for (const finding of await templateFindings(record, (query) => record.buildUrl(query), { pkgOptional: true })) {
    if (finding.severity === 'error') note(fieldOfRule[finding.rule], finding.zh);
    else if (finding.rule === 'link') linkWarning ??= finding.zh;
  }
  return { errors, linkWarning: errors.link === undefined ? linkWarning : undefined };
}
