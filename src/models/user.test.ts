/*
 * Checks that a user record is read strictly and written back under the backend's keys.
 */
import { describe, expect, test } from "vitest";
import { decodeJson } from "./json";
import { AppUser } from "./user";

/**
 * Key order matters, as two checks below compare it with the output of `toJson`. An age of 0 shows
 * that zero counts as present.
 */
const data = {
  _id: "u1",
  age: 0,
  created_at: "2024-01-01T00:00:00Z",
  gender: "男",
  job: "不動產業",
  last_online: "2024-01-02T00:00:00Z",
  role: "業務",
  updated_at: "2024-01-03T00:00:00Z",
};

describe("AppUser", () => {
  test("reads every member and writes them back under the same keys, in order", () => {
    // `extra` is not kept, so the output equals `{ data }` alone.
    const user = AppUser.fromJson(decodeJson(JSON.stringify({ data, extra: 1 })));
    expect(user.data.id).toBe("u1");
    expect(user.data.lastOnline).toBe("2024-01-02T00:00:00Z");
    expect(user.toJson()).toEqual({ data });
    expect(Object.keys(user.data.toJson())).toEqual(Object.keys(data));
    expect(String(user)).toBe(JSON.stringify({ data }));
  });

  // Destructuring drops the key itself, so this is a missing member and not a null one.
  const { last_online: _, ...withoutLastOnline } = data;
  test.each([
    ["no data", {}],
    ["data null", { data: null }],
    ["no last_online", { data: withoutLastOnline }],
    ["age as text", { data: { ...data, age: "30" } }],
    ["age with a fraction", { data: { ...data, age: 30.5 } }],
    ["_id as a number", { data: { ...data, _id: 1 } }],
    ["gender null", { data: { ...data, gender: null } }],
    ["not an object", "user"],
  ])("a record with %s is refused", (_, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(TypeError);
  });
});
