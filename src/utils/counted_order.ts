import { compareCodePoints } from "./code_points";

// Section names number their parts in Chinese numerals ("仁愛段一小段" … "仁愛段六小段",
// "新林段十一小段"); in code-point order 三 comes before 二. People count them instead.

const DIGITS: Readonly<Record<string, number>> = {
  〇: 0,
  零: 0,
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/**
 * A run of numerals that numbers a section or a sub-section: directly before "段" or
 * "小段". Elsewhere a numeral is part of a place name ("七堵", "三民", "十分") and reads as text.
 */
const COUNTED = /[〇零一二三四五六七八九十]+(?=小?段)/gu;

/** The value of a numeral run: "六" 6, "十一" 11, "二十" 20, "二一" 21; NaN when it is no number. */
export function numeralValue(run: string): number {
  const chars = [...run];
  const ten = chars.indexOf("十");
  if (ten === -1) {
    // Digit by digit, as in "二一小段".
    let value = 0;
    for (const c of chars) {
      const digit = DIGITS[c];
      if (digit === undefined) return Number.NaN;
      value = value * 10 + digit;
    }
    return chars.length > 0 ? value : Number.NaN;
  }
  if (chars.lastIndexOf("十") !== ten || ten > 1 || chars.length - ten > 2) return Number.NaN;
  const tens = ten === 0 ? 1 : DIGITS[chars[0]];
  const ones = ten === chars.length - 1 ? 0 : DIGITS[chars[ten + 1]];
  if (tens === undefined || ones === undefined || tens === 0) return Number.NaN;
  return tens * 10 + ones;
}

type Part = { text: string } | { count: number; text: string };

function partsOf(name: string): Part[] {
  const parts: Part[] = [];
  let at = 0;
  for (const match of name.matchAll(COUNTED)) {
    const value = numeralValue(match[0]);
    if (Number.isNaN(value)) continue;
    if (match.index > at) parts.push({ text: name.slice(at, match.index) });
    parts.push({ count: value, text: match[0] });
    at = match.index + match[0].length;
  }
  if (at < name.length) parts.push({ text: name.slice(at) });
  return parts;
}

/**
 * Orders names as people count their numbered parts ("一小段" < "二小段" < "十一小段"),
 * and otherwise by code points, as the section table lists them. A numbered part sorts
 * before text at the same place, so the order is total.
 */
export function compareCounted(a: string, b: string): number {
  const x = partsOf(a);
  const y = partsOf(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const p = x[i];
    const q = y[i];
    const pCount = "count" in p;
    const qCount = "count" in q;
    if (pCount && qCount) {
      if (p.count !== q.count) return p.count - q.count;
    } else if (pCount !== qCount) {
      return pCount ? -1 : 1;
    }
    const d = compareCodePoints(p.text, q.text);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}
