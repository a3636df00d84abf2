// axe-core over the page as it stands, failing on what keeps someone out: every critical
// or serious rule of WCAG 2.2 A/AA, and the few rules of lower impact we hold ourselves
// to (zoom allowed, content in landmarks, dialogs named).
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import type { AxeResults, ImpactValue } from "axe-core";
import { expect } from "../fixtures";

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** Rules kept at zero whatever impact axe gives them. */
const ALWAYS = ["meta-viewport", "region", "aria-dialog-name", "landmark-one-main"];

const FAILING: ImpactValue[] = ["critical", "serious"];

type Violation = AxeResults["violations"][number];

function fails(rule: Violation): boolean {
  return (
    ALWAYS.includes(rule.id) ||
    (rule.impact !== null && rule.impact !== undefined && FAILING.includes(rule.impact))
  );
}

/** One line a person can act on: the rule, its impact, how many elements, which. */
function describe(rule: Violation): string {
  const targets = rule.nodes.slice(0, 4).map((node) => node.target.join(" "));
  const more = rule.nodes.length > targets.length ? ` … +${rule.nodes.length - targets.length}` : "";
  return `${rule.id} (${rule.impact}) ×${rule.nodes.length}: ${rule.help} — ${targets.join(", ")}${more}`;
}

/**
 * Leaflet draws its tiles with `mix-blend-mode: plus-lighter`, a mode axe cannot blend:
 * its contrast rule then gives up on the whole page. For the check only, the tiles
 * blend normally (they lie under everything, so no text's contrast depends on the mode).
 * A style sheet rather than each tile's style: tiles that arrive during the scan blend
 * normally too.
 */
async function blendTilesNormally(page: Page, on: boolean): Promise<void> {
  await page.evaluate((normal) => {
    const marked = (sheet: CSSStyleSheet) => (sheet as { axeTiles?: true }).axeTiles === true;
    const others = document.adoptedStyleSheets.filter((sheet) => !marked(sheet));
    if (!normal) {
      document.adoptedStyleSheets = others;
      return;
    }
    const sheet = Object.assign(new CSSStyleSheet(), { axeTiles: true });
    sheet.replaceSync(".leaflet-container img.leaflet-tile { mix-blend-mode: normal !important; }");
    document.adoptedStyleSheets = [...others, sheet];
  }, on);
}

/** Frames that may run no script (the street-view stand-in): axe waits for ever on them. */
const SCRIPTLESS_FRAMES = 'iframe[sandbox]:not([sandbox~="allow-scripts"])';

/**
 * Map pins stand where their places are: pins of places close together lie close or on
 * one another, which the target-size criterion exempts as essential (and each place is
 * also a card in the sheet). Pins are left out of that rule only, as targets of their own;
 * every other target is still measured against them.
 */
const MAP_PINS = ".leaflet-marker-icon";

/** The failing rules of the page now, one readable line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await blendTilesNormally(page, true);
  let results: AxeResults[];
  try {
    // One after the other: axe runs once at a time on a page.
    const everyRule = await new AxeBuilder({ page })
      .exclude(SCRIPTLESS_FRAMES)
      .options({
        runOnly: { type: "tag", values: TAGS },
        rules: {
          ...Object.fromEntries(ALWAYS.map((id) => [id, { enabled: true }])),
          "target-size": { enabled: false },
        },
      })
      .analyze();
    const targets = await new AxeBuilder({ page })
      .exclude(SCRIPTLESS_FRAMES)
      .exclude(MAP_PINS)
      .withRules(["target-size"])
      .analyze();
    results = [everyRule, targets];
  } finally {
    await blendTilesNormally(page, false);
  }
  // A rule that broke checked nothing: that is a failure too, not a pass.
  const broken = results
    .flatMap((result) => result.incomplete)
    .filter((rule) => "error" in rule)
    .map((rule) => `${rule.id} could not run: ${(rule as { error?: { message?: string } }).error?.message}`);
  return [
    ...results
      .flatMap((result) => result.violations)
      .filter(fails)
      .map(describe),
    ...broken,
  ];
}

/** Waits until no transition or finite animation runs: a fade half done reads as low contrast. */
async function motionEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Checks the page in `state` (a short name for the report). Soft: one journey walks
 * through many states and reports every one that fails, not only the first.
 */
export async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  await motionEnded(page);
  const found = await seriousViolations(page);
  expect.soft(found, `axe in state «${state}»: ${found.length} failing rules`).toEqual([]);
}
