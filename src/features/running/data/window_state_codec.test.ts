/*
 * Checks how stored window text becomes states, histories and ranges, above all how much one bad
 * element costs. Each case hands text straight to a decoder, so none depends on another.
 */
import { describe, expect, it } from "vitest";
import {
  decodeIntTripletHistory,
  decodeWindowRanges,
  decodeWindowStateHistory,
  decodeWindowStates,
} from "./window_state_codec";

describe("decoding", () => {
  it.each([
    ["[1,0,2]", [1, 0, 2]],
    ["[2.9,null,4]", [2, 0, 4]],
    ["[7,-1,5]", [0, 0, 5]],
    ["[1,0]", [0, 0, 0]],
    ["[1,0,2,3]", [0, 0, 0]],
    ['[1,"2",0]', [0, 0, 0]],
    ['{"a":1}', [0, 0, 0]],
    ["not json", [0, 0, 0]],
  ])("state text %s loads as %j", (text, states) => {
    expect(decodeWindowStates(text)).toEqual(states);
  });

  it("decodes both histories by their own null and range rules, skipping bad members", () => {
    // The 6th is no array and the 7th has two elements, so only those days go. The 5th stays: null
    // reads as 0, and so does 9, which lies outside 0 to 5.
    const text = '{"20240505":[1,null,9],"20240506":"x","20240507":[1,2],"20240508":[3.7,0,1]}';
    expect([...decodeWindowStateHistory(text)]).toEqual([
      ["20240505", [1, 0, 0]],
      ["20240508", [3, 0, 1]],
    ]);
    // Times have no range rule: null becomes -1, the fraction is cut, and -7 passes.
    expect([...decodeIntTripletHistory('{"20240505":[null,1714000000000.9,-7]}')]).toEqual([
      ["20240505", [-1, 1714000000000, -7]],
    ]);
  });

  // In the last text the string "0" on the 6th empties the whole history, the valid 5th included.
  it.each([null, "", "[]", "nope", '{"20240505":[1,0,0],"20240506":[1,"0",0]}'])(
    "gives an empty history for %j",
    (text) => {
      expect(decodeWindowStateHistory(text).size).toBe(0);
    },
  );

  // Ranges may overlap and come in any order. 1440 is still a valid end, while 10 to 10 is refused
  // as empty.
  it.each([
    ['[{"start":0,"end":1440},{"start":60,"end":120},{"start":30,"end":90}]', [0, 60, 30]],
    ['[{"start":0.9,"end":10.5},{"start":60,"end":120},{"start":130,"end":140}]', [0, 60, 130]],
    ['[{"start":10,"end":10},{"start":60,"end":120},{"start":130,"end":140}]', null],
    ['[{"start":-1,"end":10},{"start":60,"end":120},{"start":130,"end":140}]', null],
    ['[{"start":0,"end":1441},{"start":60,"end":120},{"start":130,"end":140}]', null],
    ['[{"start":0},{"start":60,"end":120},{"start":130,"end":140}]', null],
    ['[{"start":"0","end":9},{"start":60,"end":120},{"start":130,"end":140}]', null],
    ['[{"start":0,"end":9},{"start":60,"end":120}]', null],
    ["[1,2,3]", null],
    ["{", null],
  ])("ranges %s give starts %j", (text, starts) => {
    expect(decodeWindowRanges(text)?.starts ?? null).toEqual(starts);
  });
});
