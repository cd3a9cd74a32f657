/*
 * Checks that the home page drawn at build time carries its styles as stylesheet rules, not style
 * attributes. One suite renders the whole app; the other feeds short HTML strings to the style
 * step alone.
 */
import { describe, expect, it } from "vitest";
import { FIRST_FRAME_STYLE_ATTRIBUTE } from "./first_frame";
import { moveStylesToRules, renderFirstFrame } from "./first_frame_render";

describe("renderFirstFrame", () => {
  it("draws the home screen of a fresh install, every style a rule that selects its element", async () => {
    const { markup, css } = await renderFirstFrame();
    for (const text of ["上滑打开参数设置", "幸运神守护", "叮铃叮铃，好事发生。"]) {
      expect(markup).toContain(text);
    }
    expect(markup).toContain('data-style="zenSerenity"');
    expect(markup).toContain('data-flipped="false"');
    expect(markup).not.toContain('role="dialog"');
    expect(markup).not.toMatch(/ style="/);
    const standIns = [...markup.matchAll(/data-first-frame-style="([^"]*)"/g)];
    // Without a match the loop below would check nothing and pass.
    expect(standIns.length).toBeGreaterThan(0);
    for (const [, text] of standIns) {
      // Compares escaped markup text with unescaped CSS, so it holds only while these styles
      // contain no HTML entities.
      expect(css).toContain(`[${FIRST_FRAME_STYLE_ATTRIBUTE}="${text}"]{${text}}`);
    }
  });
});

describe("moveStylesToRules", () => {
  // `&quot;` becomes a bare quote in the declaration but `\"` in the selector, whose string it
  // would otherwise end.
  it.each([
    ["plain", '<p style="margin:0">a</p>', '[data-first-frame-style="margin:0"]{margin:0}'],
    [
      "quotes and entities",
      '<p style="font-family:&quot;A&amp;B&quot;">a</p>',
      '[data-first-frame-style="font-family:\\"A&B\\""]{font-family:"A&B"}',
    ],
  ])("%s: the attribute keeps its text, the rule reads it unescaped", (_, html, rule) => {
    const { markup, css } = moveStylesToRules(html);
    // A string pattern replaces the first match only, so each sample has one style attribute.
    expect(markup).toBe(html.replace(" style=", ` ${FIRST_FRAME_STYLE_ATTRIBUTE}=`));
    expect(css).toBe(rule);
  });

  it("gives elements with the same style one rule", () => {
    const { css } = moveStylesToRules('<i style="top:0"></i><b style="top:0"></b>');
    expect(css.split("\n")).toHaveLength(1);
  });
});
