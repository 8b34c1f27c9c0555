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

/**
 * Whether a finding is one of the fixed greys: the colours come from axe's result, the text and
 * the place from the element, looked up without waiting. 'gone' when it has left the page since
 * axe looked (a notice that timed out, say): the page is then judged again.
 */
async function isFixedGrey(page: Page, rule: Result, node: NodeResult): Promise<boolean | 'gone'> {
  if (rule.id !== 'color-contrast') return false;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  const candidates = fixedGreys.filter((grey) => data?.fgColor === grey.fg && data.bgColor === grey.bg);
  if (candidates.length === 0) return false;
  // The element, through the frames it sits in (axe names a frame, then the element inside it).
  const selectors = node.target.map(String);
  const last = selectors.pop() ?? '';
  const frame = selectors.reduce((scope, selector) => scope.frameLocator(selector), page as Page | FrameLocator);
  const found = await frame
    .locator(last)
    .evaluateAll(
      (elements, greys) =>
        elements.map((el) =>
          greys.some(
            (grey) =>
              (grey.text === undefined || grey.text === (el.textContent ?? '').trim()) && (grey.within === undefined || el.closest(grey.within) !== null),
          ),
        ),
      candidates,
    );
  if (found.length === 0) return 'gone';
  return found.every(Boolean);
}

/**
 * Runs axe over what the page shows now and fails on any serious or critical finding, naming
 * each element and what is wrong with it. Colours are judged once transitions have ended (a
 * dialog fading in has no contrast of its own yet). `within` limits the check to one part of the
 * page (a screen the workbench draws over its phone).
 */
export async function expectAccessible(page: Page, what: string, within?: string): Promise<void> {
  let findings: string[] = [];
  for (let attempt = 1; ; attempt++) {
    // A busy indicator turns for ever: only animations that end are waited for.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    );
    const builder = new AxeBuilder({ page })
      // A control's name must hold the text it shows: speech users say what they see.
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
    const results = await (within === undefined ? builder : builder.include(within)).analyze();
    findings = [];
    let gone = false;
    for (const rule of results.violations) {
      if (rule.impact !== 'serious' && rule.impact !== 'critical') continue;
      for (const node of rule.nodes) {
        const fixed = await isFixedGrey(page, rule, node);
        gone ||= fixed === 'gone';
        if (fixed !== true)
          findings.push(
            `${rule.id}: ${node.target.join(' ')}: ${node.failureSummary ?? rule.help}${fixed === 'gone' ? ' (left the page before it could be placed)' : ''}`,
          );
      }
    }
    // What left the page between axe's look and ours is judged again on what the page shows now.
    if (!gone || attempt === 3) break;
  }
  expect(findings, `accessibility of ${what}`).toEqual([]);
}
