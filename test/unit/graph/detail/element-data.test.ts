/*
 * Checks two choices the detail panel makes from a node's data: the id its chat button uses, and
 * which action buttons its type gets.
 */
import { describe, expect, it } from "vitest";
import { actionsFor, chatRoleId, readPanelNode } from "../../../../src/graph/detail/element-data.ts";

describe("the chat button's role id", () => {
  // The order is role_id, platform_login, slug, then the node's own id. Empty text is passed over
  // like a missing value, so two empty logins lead to "sales-director". A numeric 7 comes out as
  // text.
  it.each([
    [{ metadata: { role_id: "cro", platform_login: "svc_cro" }, slug: "s" }, "cro"],
    [{ metadata: { platform_login: "svc_cro" }, slug: "s" }, "svc_cro"],
    [{ metadata: { role_id: "", platform_login: "" }, slug: "sales-director" }, "sales-director"],
    [{ metadata: {}, slug: "" }, "42"],
    [{ metadata: null }, "42"],
    [{ metadata: { role_id: 7 } }, "7"],
  ])("%j gives %s", (data, expected) => {
    expect(chatRoleId(readPanelNode("42", { type: "role", name: "R", ...data }))).toBe(expected);
  });
});

describe("action buttons by type", () => {
  // An unknown or empty type still gets "focus".
  it.each([
    ["role", ["chat", "focus"]],
    ["concept", ["drill", "focus"]],
    ["page", ["focus"]],
    ["", ["focus"]],
  ])("%s", (type, expected) => {
    expect(actionsFor(type)).toEqual(expected);
  });
});
