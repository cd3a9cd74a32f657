/*
 * Holds the colours of the two visual styles: one table for the page's background, one for the
 * drawer, and loose constants for the bell's painters and the burst's dots. The lookups return the
 * table's own entry, so a style gives the same object on each call. The notices take their colours
 * from the drawer's table too.
 */
import type { RunningVisualStyle } from "../data/running_settings";
import type { Argb } from "./argb_color";

export interface PagePalette {
  readonly base: Argb;
  /** Top to bottom, evenly spaced. */
  readonly gradient: readonly [Argb, Argb, Argb];
  readonly topRightGlow: Argb;
  /**
   * The glow colours are fully opaque in the table; their strength is kept apart here, as a
   * fraction from 0 to 1.
   */
  readonly topRightGlowAlpha: number;
  readonly leftGlow: Argb;
  readonly leftGlowAlpha: number;
}

export interface DrawerPalette {
  readonly background: Argb;
  readonly backgroundAlpha: number;
  /**
   * Unlike the other drawer colours it carries its transparency in its own top byte: 0x22 is 34 of
   * 255, about 0.13. It must be turned into CSS with that alpha kept.
   */
  readonly shadow: Argb;
  readonly handle: Argb;
  readonly title: Argb;
  readonly hint: Argb;
  readonly segmentBackground: Argb;
  readonly segmentThumb: Argb;
  readonly segmentUnselected: Argb;
  readonly accent: Argb;
  /** Colour and alpha of the slider's inactive track. */
  readonly inactiveTrack: Argb;
  readonly inactiveTrackAlpha: number;
  readonly switchThumbOff: Argb;
  readonly switchTrackOff: Argb;
  readonly switchTrackOffAlpha: number;
}

/**
 * The Record type makes the compiler ask for an entry here and in the drawer's table when a style
 * is added. In goldenPalace the last two gradient stops are equal, so the lower half is one flat
 * colour.
 */
const PAGE: Record<RunningVisualStyle, PagePalette> = {
  goldenPalace: {
    base: 0xfffaf7f2,
    gradient: [0xfffaf7f2, 0xfff1ead9, 0xfff1ead9],
    topRightGlow: 0xff8b7556,
    topRightGlowAlpha: 0.18,
    leftGlow: 0xffd6c28f,
    leftGlowAlpha: 0.16,
  },
  zenSerenity: {
    base: 0xfff3f4f0,
    gradient: [0xfff3f4f0, 0xffe5eae4, 0xfff3f4f0],
    topRightGlow: 0xff7b847d,
    topRightGlowAlpha: 0.12,
    leftGlow: 0xff8a9a86,
    leftGlowAlpha: 0.14,
  },
};

const DRAWER: Record<RunningVisualStyle, DrawerPalette> = {
  goldenPalace: {
    background: 0xfffdf9f3,
    backgroundAlpha: 0.97,
    shadow: 0x22000000,
    handle: 0xffcab897,
    title: 0xff3f3325,
    hint: 0xff8b7556,
    segmentBackground: 0xfff3e7d2,
    segmentThumb: 0xffa88e66,
    segmentUnselected: 0xff6a5841,
    accent: 0xffa88e66,
    inactiveTrack: 0xffa88e66,
    inactiveTrackAlpha: 0.28,
    switchThumbOff: 0xffb8a688,
    switchTrackOff: 0xffa88e66,
    switchTrackOffAlpha: 0.2,
  },
  zenSerenity: {
    background: 0xffffffff,
    backgroundAlpha: 0.98,
    shadow: 0x10000000,
    handle: 0xffe0e0e0,
    title: 0xff4b554f,
    hint: 0xff7b847d,
    segmentBackground: 0xfff8f8f6,
    segmentThumb: 0xff6b7a6e,
    segmentUnselected: 0xff6e756f,
    accent: 0xff6b7a6e,
    inactiveTrack: 0xffe0e0e0,
    inactiveTrackAlpha: 1,
    switchThumbOff: 0xffc5dcc8,
    switchTrackOff: 0xffe0e0e0,
    switchTrackOffAlpha: 1,
  },
};

export function pagePalette(style: RunningVisualStyle): PagePalette {
  return PAGE[style];
}

export function drawerPalette(style: RunningVisualStyle): DrawerPalette {
  return DRAWER[style];
}

/** The caption colour of goldenPalace and the painters' brown and gold. */
export const GOLDEN_PRIMARY: Argb = 0xff8b7556;
/**
 * The same number stands as goldenPalace's left glow in the page table, but as a separate literal:
 * changing one leaves the other as it was.
 */
export const GOLDEN_ACCENT: Argb = 0xffd6c28f;
export const GOLDEN_GRID: Argb = 0xffe7d8bf;
export const ZEN_DOT_FIRST: Argb = 0xff8a9a86;
export const ZEN_DOT_SECOND: Argb = 0xffe6be8a;
