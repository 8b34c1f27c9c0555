/*
 * Runs a table of app records through the editor's check and through `checkCatalogue` twice, once
 * with `serviceReading` and once with `appReading()`. Each result is reduced to a map from field
 * to severity, because the three answers differ in form and wording. The editor's map is held
 * against the table, then both catalogue maps against the editor's.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalogue, serviceReading, wellFormedIcon, type CatalogueHealth } from '@glimra/dev-service/catalogue_health';
import { checkCustomApp } from '@glimra/app/modules/custom_app_check';
import { customPlaceHolder, type CustomApp } from '@glimra/app/modules/custom_app_store';
import { appReading } from './app_reading';

// One set of records through every prover of a template: the editor of the user's own apps, the
// dev service's health check (its own reading) and the catalogue command (the app's reading).
// Each must give every record the same verdict: which fields are wrong, which only warned of.

/** A verdict: each field with "error" or "warning". */
type Verdict = Partial<Record<'name' | 'link' | 'packageName', 'error' | 'warning'>>;

/**
 * Two rules share the link field: a link without `%s` breaks the placeholder rule, yet the editor
 * shows that under the link.
 */
const fieldOfRule = { name: 'name', placeholder: 'link', link: 'link', pkg: 'packageName' } as const;

const records: [string, CustomApp, Verdict][] = [
  ['a sound custom scheme', { name: '词典', link: 'mydict://search?q=%s', packageName: 'cn.example.dict' }, {}],
  ['a sound https address', { name: 'Docs', link: 'https://docs.example.cn/s?q=%s', packageName: 'cn.example.docs' }, {}],
  ['a plain http address', { name: 'Wiki', link: 'http://wiki.example.cn/s?q=%s', packageName: 'cn.example.wiki' }, { link: 'warning' }],
  ['text after %s that "#" moves', { name: '高德', link: 'androidamap://poi?keywords=%s&dev=0', packageName: 'com.autonavi.minimap' }, { link: 'warning' }],
  ['no %s', { name: 'A', link: 'mydict://search', packageName: 'cn.example.a' }, { link: 'error' }],
  ['no scheme', { name: 'B', link: 'search?q=%s', packageName: 'cn.example.b' }, { link: 'error' }],
  ['the query in the host', { name: 'C', link: 'https://%s.example.cn/', packageName: 'cn.example.c' }, { link: 'error' }],
  ['an intent field that "#" breaks', { name: 'D', link: 'intent://s#Intent;scheme=app;S.q=%s;end', packageName: 'cn.example.d' }, { link: 'error' }],
  ['a sound intent link', { name: 'E', link: 'intent://s?q=%s#Intent;scheme=app;package=cn.example.e;end', packageName: 'cn.example.e' }, {}],
  ['a package name that cannot be one', { name: 'F', link: 'f://s?q=%s', packageName: 'cn..f' }, { packageName: 'error' }],
  ['a name with a comma', { name: 'G,H', link: 'g://s?q=%s', packageName: 'cn.example.g' }, { name: 'error' }],
  ['a blank name', { name: ' ', link: 'i://s?q=%s', packageName: 'cn.example.i' }, { name: 'error' }],
];

/** The record as the catalogue would serve it. */
const served = (app: CustomApp) => ({
  logo: '/icons/a.b.png',
  name: app.name,
  spell: '',
  link: app.link,
  pkg: app.packageName,
  placeHolder: customPlaceHolder,
  category: '我的自定义',
  categoryId: 1,
});

function fromCatalogue(health: CatalogueHealth): Verdict {
  const verdict: Verdict = {};
  for (const finding of health.findings) {
    // Findings of these rules have no field in a verdict; skipping them also narrows
    // `finding.rule` to the keys of `fieldOfRule`.
    if (finding.rule === 'icon' || finding.rule === 'category' || finding.rule === 'record') continue;
    const field = fieldOfRule[finding.rule];
    // An error outranks a warning on the same field, in whichever order the two findings come.
    if (verdict[field] !== 'error') verdict[field] = finding.severity;
  }
  return verdict;
}

describe('one record, one verdict', () => {
  it.each(records)('%s', async (_case, app, expected) => {
    const editor = await checkCustomApp(app, new Set());
    const fromEditor: Verdict = Object.fromEntries(Object.entries(editor.errors).map(([field]) => [field, 'error']));
    // `??=` keeps an error already set on the link.
    if (editor.linkWarning !== undefined) fromEditor.link ??= 'warning';
    // The catalogue holds this one record, so no other row can cause a duplicate-name finding.
    const service = fromCatalogue(await checkCatalogue([served(app)], serviceReading, wellFormedIcon));
    const command = fromCatalogue(await checkCatalogue([served(app)], appReading(), wellFormedIcon));
    expect(fromEditor).toEqual(expected);
    expect(service).toEqual(fromEditor);
    expect(command).toEqual(fromEditor);
  });
});
