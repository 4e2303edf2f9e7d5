/*
 * Checks that the opener turns the outcome of Linking.openURL into true or false and passes the
 * link on unchanged.
 */
import { Linking } from "react-native";
import { LinkingUrlOpener } from "./LinkingUrlOpener";

afterEach(() => jest.restoreAllMocks());

describe("LinkingUrlOpener", () => {
  // The outcomes are functions, so the rejection arises only when openURL is called.
  it.each([
    ["an app takes the link", () => Promise.resolve(true), true],
    ["no app takes it", () => Promise.reject(new Error("No Activity found to handle Intent")), false],
  ])("answers whether %s", async (_case, openURL, expected) => {
    const open = jest.spyOn(Linking, "openURL").mockImplementation(openURL);
    await expect(new LinkingUrlOpener().openExternal("tel:+5511999999999")).resolves.toBe(expected);
    expect(open).toHaveBeenCalledWith("tel:+5511999999999");
  });
});
