import AxeBuilder from '@axe-core/playwright';
import type { FrameLocator, Page } from '@playwright/test';
import { expect } from './fixtures';

type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];
type NodeResult = Result['nodes'][number];

/**
 * Text drawn in a grey that a screen's own rules fix by value, below the contrast that axe asks
 * for. Each is matched by both colours and by where it is, so that any other low contrast fails.
 */
const fixedGreys: readonly { fg: string; bg: string; text?: string; within?: string }[] = [
  // The consent dialog's refuse button: 0xFF999999 on the dialog's 0xFFF8F8F8.
  { fg: '#999999', bg: '#f8f8f8', text: '不同意' },
  // The common dialog's cancel button: 0xFF999999 on white.
  { fg: '#999999', bg: '#ffffff', within: '.glimra-base-dialog' },
  // Home's search button at half opacity while there is no text: white on a half-strength dark pill.
  { fg: '#ffffff', bg: '#888888', text: '搜索' },
  // The history's delete button while editing: white on red #FD3B31.
  { fg: '#ffffff', bg: '#fd3b31', text: '删除' },
  // The settings page's notes under the youth-mode row and each permission: 0xFF999999 on white.
  { fg: '#999999', bg: '#ffffff', within: '[data-route="/SettingPage"]' },
  // Notices: white text on the colour of their kind (success, fail, warning).
  ...['#24c16a', '#fa4e4e', '#fc7f4d'].map((bg) => ({ fg: '#ffffff', bg, within: '.glimra-common-toast' })),
];

/** A finding's verdict: a listed exception, a real finding, or an element gone since axe saw it (a notice that ended). */
type Verdict = 'listed' | 'finding' | 'gone';

async function judge(page: Page, rule: Result, node: NodeResult): Promise<Verdict> {
  if (rule.id !== 'color-contrast') return 'finding';
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  const candidates = fixedGreys.filter((grey) => data?.fgColor === grey.fg && data.bgColor === grey.bg);
  if (candidates.length === 0) return 'finding';
  // The element, through the frames it sits in (axe names a frame, then the element inside it).
  const selectors = node.target.map(String);
  const last = selectors.pop() ?? '';
  const frame = selectors.reduce((scope, selector) => scope.frameLocator(selector), page as Page | FrameLocator);
  const element = frame.locator(last);
  // Looked up without waiting: a notice may end between the analysis and this look.
  const found = await element
    .evaluate(
      (el, withins) => ({ text: (el.textContent ?? '').trim(), inside: withins.map((within) => within === undefined || el.closest(within) !== null) }),
      candidates.map((grey) => grey.within),
      { timeout: 1_000 },
    )
    .catch(() => undefined);
  if (found === undefined) return 'gone';
  return candidates.some((grey, n) => (grey.text === undefined || grey.text === found.text) && found.inside[n] === true) ? 'listed' : 'finding';
}

/**
 * Runs axe over what the page shows now and fails on any serious or critical finding, naming
 * each element and what is wrong with it. Colours are judged once transitions have ended (a
 * dialog fading in has no contrast of its own yet).
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // A busy indicator turns for ever: only animations that end are waited for.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  let findings: string[] = [];
  // A screen that changed under the analysis (an element gone since) is analysed again.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const results = await new AxeBuilder({ page })
      // A control's name must hold the text it shows: speech users say what they see.
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze();
    findings = [];
    let changed = false;
    for (const rule of results.violations) {
      if (rule.impact !== 'serious' && rule.impact !== 'critical') continue;
      for (const node of rule.nodes) {
        const verdict = await judge(page, rule, node);
        if (verdict === 'gone') changed = true;
        if (verdict !== 'listed') findings.push(`${rule.id}: ${node.target.join(' ')}: ${node.failureSummary ?? rule.help}`);
      }
    }
    if (!changed) break;
  }
  expect(findings, `accessibility of ${what}`).toEqual([]);
}
