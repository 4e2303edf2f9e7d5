import { describe, expect, it } from "vitest";
import { notificationIdFor } from "../../src/push/notificationIdFor";

describe("notificationIdFor", () => {
  it.each([
    ["", 0],
    ["a", 97],
    ["abc", 96354],
    ["ride-42", 1197671283],
    ["1712345678901234", 877888771],
    ["0:1712345678901234%7a1b2c3d4e5f", 1196615575],
    ["Solicitações", 386383336],
    ["😀", 1772899],
    // Its 32-bit hash is the most negative integer: a sign flip instead of the mask would leave the range.
    ["polygenelubricants", 0],
  ])("gives %j the fixed id %i", (key, id) => {
    expect(notificationIdFor(key)).toBe(id);
  });

  it("keeps every id from 0 to 2147483647", () => {
    const keys = Array.from({ length: 2000 }, (_, index) => `${index}:${"x".repeat(index % 97)}\u{1F697}${index * 7919}`);
    for (const key of keys) {
      const id = notificationIdFor(key);
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff, `${key} -> ${id}`).toBe(true);
    }
  });
});
