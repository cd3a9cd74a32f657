/*
 * Checks that a stored object's members come out in text order and that other text gives
 * undefined.
 */
import { describe, expect, it } from "vitest";
import { decodeStoredJsonObject } from "./stored_json";

describe("stored JSON objects", () => {
  it("gives the members in text order, past nested values, escapes and white space", () => {
    // Were the nested "1" or the quoted brackets counted, "1" would come too early. The repeated
    // "2" stays first but takes its later value, 3.
    const text = ' { "2" : {"1":["}",","]}, "b\\"}" :[{"x":"\\\\"}],"1":null ,"2":3 } ';
    expect([...(decodeStoredJsonObject(text) ?? [])]).toEqual([
      ["2", 3],
      ['b"}', [{ x: "\\" }]],
      ["1", null],
    ]);
  });

  it.each(["[1]", "7", "{", ""])("gives nothing for %j", (text) => {
    expect(decodeStoredJsonObject(text)).toBeUndefined();
  });
});
